/**
 * The page shown when start-up fails. Drawn with plain DOM calls so that it still appears when the
 * failure lies in the application shell itself; the message is set as text, never as markup.
 */
export const startupErrorTexts = {
  title: '应用无法启动',
  hint: '请关闭后重新打开应用；如果问题仍然存在，请联系图书馆。',
} as const;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function showStartupError(root: HTMLElement, error: unknown): void {
  const doc = root.ownerDocument;
  const page = doc.createElement('div');
  page.className = 'startup-error';
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'box-sizing:border-box;min-height:100vh;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;padding:32px;background:#F9F8FD;color:#222;text-align:center;' +
    'font-family:system-ui,sans-serif;';

  const title = doc.createElement('h1');
  title.textContent = startupErrorTexts.title;
  title.style.cssText = 'margin:0 0 12px;font-size:20px;font-weight:500;';

  const hint = doc.createElement('p');
  hint.textContent = startupErrorTexts.hint;
  hint.style.cssText = 'margin:0 0 16px;font-size:14px;color:#555;';

  const detail = doc.createElement('p');
  detail.className = 'startup-error-detail';
  detail.textContent = messageOf(error);
  detail.style.cssText = 'margin:0;font-size:12px;color:#888;word-break:break-all;';

  page.append(title, hint, detail);
  root.replaceChildren(page);
}
