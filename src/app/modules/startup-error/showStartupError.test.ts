/*
 * Checks the page drawn into the root element when start-up fails: it replaces earlier content,
 * shows the error's message as text and offers to start afresh for unreadable stored data. The
 * page is plain DOM, so the cases build a bare element, click by test id and read the texts back.
 * The offer takes two clicks, a question and then a yes, before the callback passed in runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxCorruptError } from '@/platform/box';
import { showStartupError, startupErrorTexts } from './showStartupError';

const unreadable = () => new BoxCorruptError('hive_app_box', 4, 'format version 9 is not known');
/**
 * The `!` makes a missing button throw, so a click doubles as a check that the button is there.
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
    // A thrown value need not be an Error; a bare string is shown as it is. No `img` element may
    // come of it, while the detail still reads the same character for character.
    showStartupError(root, '<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.startup-error-detail')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // The second row wraps the box error as a `cause`, so the decision has to look beyond the outer
  // error. The last two fail without any damaged data, and there clearing is not offered.
  it.each([
    ['a box that cannot be opened', unreadable(), true],
    ['a failure caused by one', new Error('start-up failed', { cause: unreadable() }), true],
    ['another tab holding the boxes', new Error('The boxes are open in another tab'), false],
    ['a missing documents directory', new Error('No documents directory'), false],
  ])('offers to start afresh only for stored data that cannot be opened: %s', (_name, error, offered) => {
    const root = document.createElement('div');
    // A callback is passed in every row, so a missing button comes from the kind of error alone.
    showStartupError(root, error, vi.fn());
    expect(root.querySelector('[data-testid="startup-fresh"]') !== null).toBe(offered);
  });

  it('starts afresh only after a confirmation, and can be cancelled', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const afresh = vi.fn(async () => {});
    showStartupError(root, unreadable(), afresh);
    click(root, 'startup-fresh');
    expect(root.querySelector('[data-testid="startup-fresh-confirm"]')?.textContent).toBe(
      startupErrorTexts.confirm,
    );
    click(root, 'startup-fresh-no');
    expect(afresh).not.toHaveBeenCalled();
    // Finding this button again shows that "no" leads back to the first step instead of closing
    // the offer.
    click(root, 'startup-fresh');
    click(root, 'startup-fresh-yes');
    expect(afresh).toHaveBeenCalledTimes(1);
    // Read in the same turn as the click, before the callback's promise can settle, so the status
    // still says that clearing is under way.
    expect(root.querySelector('[data-testid="startup-fresh-status"]')?.textContent).toBe(
      startupErrorTexts.clearing,
    );
    // This case attached its root to the shared document, so it takes it out again.
    root.remove();
  });

  it('says why when starting afresh fails, and keeps the page', async () => {
    const root = document.createElement('div');
    showStartupError(root, unreadable(), () => Promise.reject(new Error('disk is read-only')));
    click(root, 'startup-fresh');
    click(root, 'startup-fresh-yes');
    // The rejection reaches the page after the click has returned, hence the polling. The reason
    // follows the `failed` text directly, with nothing added between.
    await vi.waitFor(() =>
      expect(root.querySelector('[data-testid="startup-fresh-status"]')?.textContent).toBe(
        `${startupErrorTexts.failed}disk is read-only`,
      ),
    );
    expect(root.querySelector('h1')?.textContent).toBe(startupErrorTexts.title);
  });
});
