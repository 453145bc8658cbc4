import { expect } from '@playwright/test';
import { demoReaders } from './session';

/**
 * What the reader's road (splash to logout, in Chromium and in WebKit) shares: its reader and
 * book, the lines the application prints on purpose, and the checks of what the page printed.
 */

export const roadReader = demoReaders.newReader;
/** A campaign book the new reader can borrow (read to the end, it earns the read credit), and the words that find it. */
export const roadBook = { title: '远方手记', keyword: '远方手记' };

/** The lines the application prints on purpose. */
const DIAGNOSTICS = [
  'vexa---error---',
  'AppResponse---',
  'From native method=',
  'From native args=',
  'vexa----isBorrow---*********',
];
/** Where the stand-in host's reader prints from: its chunk and the frames of the book's pages. */
const STAND_IN = /\/assets\/host-web-[^/]*\.js|about:srcdoc/;
/** The build's default application secret (the reference service's), never to be printed. */
export const APP_SECRET = 'AA5D658A8E223D41FE9B676F1897C8B3BE5CB13F';

/** One console line and where it was printed from (a script address, or a stack line naming one). */
export interface ConsoleLine {
  text: string;
  from: string;
}

/**
 * The console lines that are neither the application's diagnostics nor the stand-in host's
 * (which stands for the native reader of a device and is not the application), and the lines
 * that show one of the secrets.
 */
export function consoleFaults(
  lines: ConsoleLine[],
  secrets: Iterable<string>,
): { strange: string[]; leaks: string[] } {
  const fromApp = lines.filter((line) => !STAND_IN.test(line.from));
  const strange = fromApp
    .map((line) => line.text)
    .filter((text) => !DIAGNOSTICS.some((prefix) => text.startsWith(prefix)));
  const hidden = [...secrets];
  const leaks = lines
    .map((line) => line.text)
    .filter((text) => hidden.some((secret) => text.includes(secret)));
  return { strange, leaks };
}

/** The query keys that carry tokens and proofs; none of their values may reach the console. */
export const SECRET_KEYS = ['aat', 'uat', 'secret', 'token', 'AAT', 'UAT'];

/**
 * A script of the page: notes every text the detail page's read label shows into
 * `window.readLabels`, so that quick states are seen afterwards.
 */
export const RECORD_LABELS = `(() => {
  const seen = [];
  window.readLabels = seen;
  const note = () => {
    const label = document.querySelector('.page[data-top="true"] [data-testid="detail-read-label"]');
    const text = label && label.textContent ? label.textContent.trim() : '';
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  };
  note();
  new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

/**
 * Checks the read labels noted from the tap on "确定" on, once the host's reader shows: they run
 * through the download to "阅读(已就绪)", which follows its last percent. The host posts its report
 * that the book is ready and puts up its reader in one task, and the page takes the report in a
 * later one, a moment after the reader shows: so the labels are read again until the last is
 * "阅读(已就绪)", not only once.
 */
export async function expectLabelsRunToReady(read: () => Promise<string[]>): Promise<void> {
  await expect
    .poll(async () => (await read()).at(-1), { message: 'the last read label', timeout: 5_000 })
    .toBe('阅读(已就绪)');
  const labels = await read();
  expect(labels.some((label) => /^下载中:\d+%$/.test(label))).toBe(true);
  expect(labels.at(-2)).toBe('下载中:100%');
}

/** A script of the page: whether no finite animation runs any more (a spinner may go on). */
export const ANIMATIONS_SETTLED =
  "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)";
