/**
 * The page shown when start-up fails. Drawn with plain DOM calls so that it still appears when the
 * failure lies in the application shell itself; the message is set as text, never as markup.
 *
 * When the failure is stored data that cannot be opened (a box the store could not heal), the page
 * offers to start afresh: after a confirmation the boxes are set aside and the app reloads empty.
 */
import { HiveBoxes } from '@/app/data/repository/database/names';
import { BoxCorruptError, Hive } from '@/platform/box';

export const startupErrorTexts = {
  title: '应用无法启动',
  hint: '请关闭后重新打开应用；如果问题仍然存在，请联系图书馆。',
  freshHint:
    '本机保存的数据无法读取。可以清除本机数据后重新开始：需要重新登录，借阅的图书登录后从图书馆恢复。',
  fresh: '清除数据并重新开始',
  confirm: '确定清除本机保存的登录、借阅和搜索记录吗？',
  confirmYes: '确定清除',
  confirmNo: '取消',
  clearing: '正在清除…',
  failed: '清除失败：',
} as const;

/** Sets the boxes aside and reloads the page; start-up then finds them empty. */
export async function startAfresh(): Promise<void> {
  await Hive.startAfresh(Object.values(HiveBoxes));
  location.reload();
}

/** True when `error` (or an error it was caused by) is stored data that cannot be opened. */
export function isUnreadableStore(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e instanceof BoxCorruptError) return true;
  }
  return false;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const BUTTON_STYLE =
  'min-height:44px;min-width:44px;padding:10px 20px;border-radius:22px;font:inherit;font-size:15px;' +
  'cursor:pointer;outline-offset:3px;';
const PRIMARY = `${BUTTON_STYLE}border:0;background:#286EA9;color:#fff;`;
const SECONDARY = `${BUTTON_STYLE}border:1px solid #286EA9;background:#fff;color:#286EA9;`;

export function showStartupError(
  root: HTMLElement,
  error: unknown,
  afresh: () => Promise<void> = startAfresh,
): void {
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
  detail.style.cssText = 'margin:0;font-size:12px;color:#888;overflow-wrap:anywhere;';

  page.append(title, hint, detail);
  if (isUnreadableStore(error)) page.append(freshStart(doc, afresh));
  root.replaceChildren(page);
}

/** The offer to start afresh: one button, then a confirmation, then the clearing itself. */
function freshStart(doc: Document, afresh: () => Promise<void>): HTMLElement {
  const section = doc.createElement('div');
  section.className = 'startup-error-fresh';
  section.style.cssText = 'margin-top:24px;display:flex;flex-direction:column;align-items:center;gap:12px;';
  const button = (text: string, style: string, testId: string) => {
    const el = doc.createElement('button');
    el.type = 'button';
    el.textContent = text;
    el.style.cssText = style;
    el.dataset.testid = testId;
    return el;
  };
  const text = (content: string, testId: string) => {
    const el = doc.createElement('p');
    el.textContent = content;
    el.dataset.testid = testId;
    el.style.cssText = 'margin:0;font-size:14px;color:#555;max-width:32em;';
    return el;
  };

  const offer = () => {
    const start = button(startupErrorTexts.fresh, PRIMARY, 'startup-fresh');
    start.addEventListener('click', confirm);
    section.replaceChildren(text(startupErrorTexts.freshHint, 'startup-fresh-hint'), start);
  };
  const confirm = () => {
    const yes = button(startupErrorTexts.confirmYes, PRIMARY, 'startup-fresh-yes');
    const no = button(startupErrorTexts.confirmNo, SECONDARY, 'startup-fresh-no');
    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;';
    row.append(no, yes);
    yes.addEventListener('click', () => void clear());
    no.addEventListener('click', () => {
      offer();
      section.querySelector('button')?.focus();
    });
    section.replaceChildren(text(startupErrorTexts.confirm, 'startup-fresh-confirm'), row);
    yes.focus();
  };
  const clear = async () => {
    const status = text(startupErrorTexts.clearing, 'startup-fresh-status');
    status.setAttribute('role', 'status');
    section.replaceChildren(status);
    try {
      await afresh();
    } catch (error) {
      status.textContent = `${startupErrorTexts.failed}${messageOf(error)}`;
    }
  };
  offer();
  return section;
}
