/*
 * Draws the start-up error page into a detached or attached `div` and works it through its
 * buttons, found by their `data-testid`. The callback that starts a box afresh is replaced in the
 * tests that click through to it, since the default one clears the box and reloads the page. The
 * cases go from plain messages, through which errors bring the offer, to the steps of offer,
 * confirmation and clearing, including a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxCorruptError } from '@/platform/box';
import { HiveBoxes } from '@/app/data/repository/database/names';
import { showStartupError, startupErrorTexts } from './showStartupError';

/**
 * The texts passed here are in Latin letters on purpose of the check further down: if the store's
 * message reached the page, the test for `[A-Za-z]` would fail.
 */
const unreadable = (box: string = HiveBoxes.app) =>
  new BoxCorruptError(
    box,
    4,
    'format version 9 was never written',
    'it could not be moved aside (disk full)',
  );
/**
 * The `!` makes a missing button throw here, so a click on a step that is not shown fails the
 * test.
 */
const click = (root: HTMLElement, id: string) =>
  root.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!.click();

describe('showStartupError', () => {
  it('replaces whatever was drawn with the error page and its message', () => {
    const root = document.createElement('div');
    root.innerHTML = '<div class="half-built">shell</div>';
    showStartupError(root, new Error('hive_borrow_box: damaged entry at byte 120'));
    expect(root.querySelector('.half-built')).toBeNull();
    expect(root.querySelector('h1')?.textContent).toBe(startupErrorTexts.title);
    expect(root.querySelector('.startup-error-detail')?.textContent).toBe(
      'hive_borrow_box: damaged entry at byte 120',
    );
  });

  it('shows a message with markup as plain text', () => {
    const root = document.createElement('div');
    // A thrown value need not be an `Error`; this string reaches the page through `String(error)`.
    showStartupError(root, '<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.startup-error-detail')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // The second row hides the box error one `cause` down, so it passes only if the chain of causes
  // is followed. The last two rows are ordinary errors and must bring no button, even though the
  // callback is given.
  it.each([
    ['a box that cannot be opened', unreadable(), true],
    ['a failure caused by one', new Error('start-up failed', { cause: unreadable() }), true],
    ['another tab holding the boxes', new Error('The boxes are open in another tab'), false],
    ['a missing documents directory', new Error('No documents directory'), false],
  ])('offers to start afresh only for stored data that cannot be opened: %s', (_name, error, offered) => {
    const root = document.createElement('div');
    showStartupError(root, error, vi.fn());
    expect(root.querySelector('[data-testid="startup-fresh"]') !== null).toBe(offered);
  });

  it.each([
    [HiveBoxes.app, '登录信息和设置'],
    [HiveBoxes.borrow, '借阅记录'],
    [HiveBoxes.favorite, '收藏记录'],
    [HiveBoxes.epubInfo, '图书信息'],
    [HiveBoxes.search, '搜索记录'],
  ])(
    "names the box %s in the reader's words, not the store's message, and starts afresh with it only",
    (box, words) => {
      const root = document.createElement('div');
      const afresh = vi.fn(async (_box: string) => {});
      showStartupError(root, new Error('start-up failed', { cause: unreadable(box) }), afresh);
      expect(root.querySelector('.startup-error-detail')?.textContent).toBe(`本机保存的${words}无法读取。`);
      // This reads the text of the whole page, so the title, hint and button are held to it along
      // with the detail.
      expect(root.textContent).not.toMatch(/[A-Za-z]/);
      const button = root.querySelector<HTMLButtonElement>('[data-testid="startup-fresh"]')!;
      expect(button.textContent).toBe(`清除${words}并重新开始`);
      click(root, 'startup-fresh');
      expect(root.querySelector('[data-testid="startup-fresh-confirm"]')?.textContent).toBe(
        `确定清除本机保存的${words}吗？`,
      );
      click(root, 'startup-fresh-yes');
      // No waiting is needed: the click runs the clearing synchronously up to its first `await`,
      // and the callback is called before that. The nested array demands exactly one call with
      // this one box name.
      expect(afresh.mock.calls).toEqual([[box]]);
    },
  );

  it('starts afresh only after a confirmation, and can be cancelled', async () => {
    const root = document.createElement('div');
    // Elements take focus only while they are in the document, and the page moves focus on both
    // confirming and cancelling.
    document.body.append(root);
    const afresh = vi.fn(async (_box: string) => {});
    showStartupError(root, unreadable(), afresh);
    click(root, 'startup-fresh');
    expect(root.querySelector('[data-testid="startup-fresh-confirm"]')?.textContent).toBe(
      startupErrorTexts.confirm('登录信息和设置'),
    );
    click(root, 'startup-fresh-no');
    expect(afresh).not.toHaveBeenCalled();
    // Cancelling builds the offer again with a new button, which is why it is looked up afresh by
    // its id.
    click(root, 'startup-fresh');
    click(root, 'startup-fresh-yes');
    expect(afresh).toHaveBeenCalledTimes(1);
    // Success leaves this text standing, as the real callback ends in a reload; only a failure
    // rewrites it.
    expect(root.querySelector('[data-testid="startup-fresh-status"]')?.textContent).toBe(
      startupErrorTexts.clearing,
    );
    root.remove();
  });

  it('says why when starting afresh fails, and keeps the page', async () => {
    const root = document.createElement('div');
    showStartupError(root, unreadable(), () => Promise.reject(new Error('disk is read-only')));
    click(root, 'startup-fresh');
    click(root, 'startup-fresh-yes');
    // The failure text is set after the rejected promise has been awaited; directly after the
    // click the status still shows the clearing text.
    await vi.waitFor(() =>
      expect(root.querySelector('[data-testid="startup-fresh-status"]')?.textContent).toBe(
        `${startupErrorTexts.failed}disk is read-only`,
      ),
    );
    expect(root.querySelector('h1')?.textContent).toBe(startupErrorTexts.title);
  });
});
