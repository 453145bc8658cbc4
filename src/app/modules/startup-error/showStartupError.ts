/**
 * The page shown when start-up fails. Drawn with plain DOM calls so that it still appears when the
 * failure lies in the application shell itself; the message is set as text, never as markup.
 *
 * When the failure is a box that cannot be opened (one the store could not heal), the page names
 * that box in the reader's words and offers to start afresh with it alone: after a confirmation that
 * box is set aside and the app reloads with it empty, the other boxes as they were.
 */
import { HiveBoxes } from '@/app/data/repository/database/names';
import { BoxCorruptError, Hive } from '@/platform/box';

/** What each box holds, in the reader's words, and what starting it afresh costs the reader. */
const BOX_WORDS: Record<string, { name: string; cost: string }> = {
  [HiveBoxes.app]: { name: '登录信息和设置', cost: '需要重新登录。' },
  [HiveBoxes.borrow]: { name: '借阅记录', cost: '借阅的图书登录后从图书馆恢复。' },
  [HiveBoxes.favorite]: { name: '收藏记录', cost: '收藏的图书登录后从图书馆恢复。' },
  [HiveBoxes.epubInfo]: { name: '图书信息', cost: '' },
  [HiveBoxes.search]: { name: '搜索记录', cost: '' },
};
const SOME_BOX = { name: '数据', cost: '' };

export const startupErrorTexts = {
  title: '应用无法启动',
  hint: '请关闭后重新打开应用；如果问题仍然存在，请联系图书馆。',
  unreadable: (box: string) => `本机保存的${box}无法读取。`,
  freshHint: (box: string, cost: string) => `可以清除本机的${box}后重新开始，其他数据保持不变。${cost}`,
  fresh: (box: string) => `清除${box}并重新开始`,
  confirm: (box: string) => `确定清除本机保存的${box}吗？`,
  confirmYes: '确定清除',
  confirmNo: '取消',
  clearing: '正在清除…',
  failed: '清除失败：',
} as const;

/** Sets the one box aside and reloads the page; start-up then finds it empty. */
export async function startAfresh(boxName: string): Promise<void> {
  await Hive.startAfresh([boxName]);
  location.reload();
}

/** The box that cannot be opened, when `error` (or an error it was caused by) is one. */
export function unreadableBox(error: unknown): BoxCorruptError | undefined {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e instanceof BoxCorruptError) return e;
  }
  return undefined;
}

/** The box's name and cost in the reader's words. */
export function boxWords(boxName: string): { name: string; cost: string } {
  return BOX_WORDS[boxName] ?? SOME_BOX;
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
  afresh: (boxName: string) => Promise<void> = startAfresh,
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

  const box = unreadableBox(error);
  const words = box ? boxWords(box.boxName) : undefined;
  const detail = doc.createElement('p');
  detail.className = 'startup-error-detail';
  // A box is named in the reader's words; the store's own message goes to the console only.
  detail.textContent = words ? startupErrorTexts.unreadable(words.name) : messageOf(error);
  detail.style.cssText = 'margin:0;font-size:12px;color:#888;overflow-wrap:anywhere;';

  page.append(title, hint, detail);
  if (box && words) page.append(freshStart(doc, words, () => afresh(box.boxName)));
  root.replaceChildren(page);
}

/** The offer to start afresh with one box: one button, then a confirmation, then the clearing itself. */
function freshStart(
  doc: Document,
  words: { name: string; cost: string },
  afresh: () => Promise<void>,
): HTMLElement {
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
    const start = button(startupErrorTexts.fresh(words.name), PRIMARY, 'startup-fresh');
    start.addEventListener('click', confirm);
    section.replaceChildren(
      text(startupErrorTexts.freshHint(words.name, words.cost), 'startup-fresh-hint'),
      start,
    );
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
    section.replaceChildren(text(startupErrorTexts.confirm(words.name), 'startup-fresh-confirm'), row);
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
