/**
 * Sharing in any browser: the system share sheet where the browser has one, otherwise the
 * clipboard, otherwise a download. Each way that hands the content on counts as a share.
 */

/** How the content left: through the share sheet, the clipboard or a saved file. */
export type ShareOutcome = 'shared' | 'copied' | 'saved';

/** The reader closed the share sheet without sharing. */
export class ShareCancelled extends Error {
  constructor() {
    super('The share was cancelled');
    this.name = 'ShareCancelled';
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** Saves `blob` as a download named `name`. */
export function saveAs(win: Window, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = win.document.createElement('a');
  link.href = url;
  link.download = name;
  link.dataset.testid = 'host-share-download';
  win.document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the address only after the click has returned; it goes a minute later.
  win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Shares a text: the share sheet first; where there is none, or it refuses for another reason
 * than the reader cancelling it, the text is copied; where copying is refused too, it is saved
 * as `<fileName>.txt`. Rejects with `ShareCancelled` when the reader dismissed the sheet.
 */
export async function shareText(
  win: Window,
  content: { title: string; text: string },
  fileName: string,
): Promise<ShareOutcome> {
  const nav = win.navigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share(content);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) throw new ShareCancelled();
      // Refused for another reason (no user gesture left, a policy): the fallbacks take over.
    }
  }
  if (typeof nav.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(content.text);
      return 'copied';
    } catch {
      // Clipboard access refused (no permission, page not focused): saving still works.
    }
  }
  saveAs(win, new Blob([content.text], { type: 'text/plain;charset=utf-8' }), `${fileName}.txt`);
  return 'saved';
}

/** Shares a PNG picture: as a file through the share sheet where it takes files, else saved. */
export async function sharePicture(win: Window, bytes: Uint8Array, name: string): Promise<ShareOutcome> {
  const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const file = new File([data], name, { type: 'image/png' });
  const nav = win.navigator;
  if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    await nav.share({ files: [file] });
    return 'shared';
  }
  saveAs(win, file, name);
  return 'saved';
}
