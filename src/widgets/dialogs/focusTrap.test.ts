/*
 * Opens real dialogs in the document and follows the keyboard focus: into the dialog, round its
 * controls, back after an escape, and to the opener at the end. Each test focuses a page button
 * first and flushes promises after opening, so that the dialog is mounted before the focus is
 * read.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, isDialogOpen, showDiffDialog, showHint } from '.';

/** A control on the page that opens the dialogs, as a read button does. */
function opener(): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = '阅读';
  document.body.appendChild(button);
  button.focus();
  return button;
}

const active = () => document.activeElement as HTMLElement | null;
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');

/**
 * A dispatched key event moves no focus by itself, so a move seen afterwards comes from the trap's
 * handler.
 */
function tab(shift = false): void {
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  (active() ?? document.body).dispatchEvent(event);
}

afterEach(async () => {
  // Open dialogs live in a module-level list, so one left open would reach the next test.
  while (isDialogOpen()) closeDialog();
  await flushPromises();
  document.querySelectorAll('body > button').forEach((button) => button.remove());
});

describe('dialog focus', () => {
  it('moves into the dialog, which a screen reader announces by its title and message', async () => {
    opener();
    // This promise settles only when the dialog closes, so awaiting it here would hang the test.
    void showHint('没有网络！', '请检查您的网络连接');
    await flushPromises();
    expect(active()).toBe(dialog());
    const named = (attribute: string) =>
      document.getElementById(dialog()!.getAttribute(attribute)!)?.textContent;
    expect([named('aria-labelledby'), named('aria-describedby')]).toEqual([
      '没有网络！',
      '请检查您的网络连接',
    ]);
    expect(dialog()!.getAttribute('aria-modal')).toBe('true');
  });

  it('keeps Tab and Shift+Tab inside the open dialog', async () => {
    opener();
    void showDiffDialog('文件大小:2M', vi.fn(), '确定', { title: '是否开始加载电子书并阅读？' });
    await flushPromises();
    const [no, yes] = [...dialog()!.querySelectorAll('button')];
    // happy-dom lays nothing out, so every control counts as shown.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    // The focus is on the dialog itself, which is not one of its controls, so Tab enters at the
    // first.
    tab();
    expect(active()).toBe(no);
    yes!.focus();
    tab();
    expect(active()).toBe(no);
    tab(true);
    expect(active()).toBe(yes);
    vi.restoreAllMocks();
  });

  it('brings back focus that leaves the dialog', async () => {
    const button = opener();
    void showHint('出错啦！', '请输入用户名');
    await flushPromises();
    // The trap answers the `focusin` event synchronously, so no flush is needed before the check.
    button.focus();
    expect(active()).toBe(dialog());
  });

  it('returns the focus to the opener when it closes, also after a hint replaced the confirmation', async () => {
    const button = opener();
    void showDiffDialog('文件大小:2M', vi.fn(), '确定');
    await flushPromises();
    expect(active()).toBe(dialog());
    // The hint closes the confirmation before it opens, yet the focus must still find its way to
    // the page button and not to the dialog that has gone.
    void showHint('温馨提示', '最多可借10本');
    await flushPromises();
    expect(dialog()!.textContent).toContain('最多可借10本');
    expect(active()).toBe(dialog());
    closeDialog();
    await flushPromises();
    expect(active()).toBe(button);
  });
});
