/**
 * PROVISIONAL: the dialog functions' signatures. The drawn dialogs replace these bodies.
 */
export interface DiffDialogOptions {
  title?: string;
  noText?: string;
  cancelPressed?: () => void;
}

/** Shows a short message; replaces an open dialog; closes when the reader taps beside it. */
export async function showHint(title: string, message: string): Promise<void> {
  console.log(`hint: ${title} ${message}`);
}

/** Shows the loading box until the returned `close` is called; replaces an open dialog. */
export function showLoading(): { close(): void } {
  return { close() {} };
}

/** A two-button confirmation; completes when it closes. `pressed` decides whether to close it. */
export async function showDiffDialog(
  _content: string,
  _pressed: () => void,
  _yesText: string,
  _options: DiffDialogOptions = {},
): Promise<void> {}

/** Closes the open dialog, if any. */
export function closeDialog(): void {}
