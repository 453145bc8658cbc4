import { createApp, shallowReactive, watch } from 'vue';
import { isAndroid } from '@/platform/platform';
import DiffDialog, { type EdgeInsets } from './DiffDialog.vue';
import DialogHost from './DialogHost.vue';
import { closeTopDialog, openDialog, type OpenDialog } from './dialogStack';
import HintDialog from './HintDialog.vue';
import { hasDialogHost } from './host';
import LoadingDialog from './LoadingDialog.vue';

export { openDialog, isDialogOpen, type DialogOptions, type OpenDialog } from './dialogStack';
export type { EdgeInsets } from './DiffDialog.vue';

export interface DiffDialogOptions {
  /** Absent: no title. */
  title?: string;
  /** Absent: "取消". */
  noText?: string;
  /** Absent: the cancel button closes the dialog. */
  cancelPressed?: () => void;
  /** Inset of the content; absent: 24 left, 20 top, 24 right, 24 bottom. */
  contentPadding?: EdgeInsets;
}

let ownHostMounted = false;

/** The shell draws the dialogs; outside it (a bare page, a component test) they get a host of their own. */
function ensureHost(): void {
  if (hasDialogHost() || ownHostMounted || typeof document === 'undefined') return;
  ownHostMounted = true;
  const element = document.createElement('div');
  element.className = 'dialog-host';
  document.body.appendChild(element);
  createApp(DialogHost).mount(element);
}

function show(...args: Parameters<typeof openDialog>): OpenDialog {
  ensureHost();
  return openDialog(...args);
}

/** Shows a short message; replaces an open dialog; closes when the reader taps beside it. */
export async function showHint(title: string, message: string): Promise<void> {
  closeTopDialog();
  await show(HintDialog, { title, message }).closed;
}

/** Shows the loading box until the returned `close` is called; replaces an open dialog. */
export function showLoading(): { close(): void } {
  closeTopDialog();
  // The reader waits for the work; only the back button takes the box away early.
  const dialog = show(LoadingDialog, {}, { barrierDismissible: false });
  return { close: () => dialog.close() };
}

/**
 * A two-button confirmation; completes when it closes. `pressed` decides whether to close it
 * (`closeDialog()` or `Nav.back()`); the cancel button runs `cancelPressed`, by default closing it.
 * Content given as a function is drawn again whenever what it reads changes.
 */
export async function showDiffDialog(
  content: string | (() => string),
  pressed: () => void,
  yesText: string,
  options: DiffDialogOptions = {},
): Promise<void> {
  const cancel = options.cancelPressed ?? (() => dialog.close());
  const props = shallowReactive<Record<string, unknown>>({
    look: isAndroid() ? 'material' : 'cupertino',
    title: options.title,
    content: typeof content === 'function' ? content() : content,
    yesText,
    noText: options.noText ?? '取消',
    contentPadding: options.contentPadding ?? { left: 24, top: 20, right: 24, bottom: 24 },
    onYes: pressed,
    onNo: cancel,
  });
  const following =
    typeof content === 'function' ? watch(content, (text) => (props.content = text)) : undefined;
  const dialog: OpenDialog = show(DiffDialog, props);
  await dialog.closed;
  following?.stop();
}

/** Closes the open dialog, if any. */
export function closeDialog(): void {
  closeTopDialog();
}
