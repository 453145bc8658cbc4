/*
 * Mounts the shared controls one by one and opens the dialogs through their functions, then checks
 * what reaches the DOM: inline colours and sizes, labels, and which taps run an action. Mounted
 * controls are read through their wrapper, while dialogs are looked up in the whole document.
 * Opening or closing a dialog shows in the DOM only after pending promises are flushed, so those
 * tests flush before they query. The open dialogs are state shared between tests, and a hook after
 * each dialog test closes what is left.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Button from './Button.vue';
import { LineType } from './LineType';
import LineWidget from './LineWidget.vue';
import UnloginPage from './UnloginPage.vue';
import { closeDialog, isDialogOpen, showDiffDialog, showHint, showLoading } from './dialogs';

/** A drawn colour as lower-case #rrggbb, whichever form the DOM reports it in. */
function hex(colour: string): string {
  // Handles the opaque three-number form; other input is just lower-cased. For "rgb(150, 187,
  // 250)" the parts become 96, bb and fa, giving "#96bbfa". The padding keeps a small part such as
  // 5 at two digits, "05".
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  if (!rgb) return colour.toLowerCase();
  return `#${rgb
    .slice(1)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`;
}

/**
 * Reads the inline style of the root element, so a value that comes from a stylesheet does not
 * show up here.
 */
function styleOf(wrapper: { element: Element }): CSSStyleDeclaration {
  return (wrapper.element as HTMLElement).style;
}

describe('Button', () => {
  it('is drawn disabled in the disabled colours and does nothing without an action', async () => {
    const wrapper = mount(Button, { props: { text: '借阅', color: '#3163AA', textColor: '#FFFFFF' } });
    const style = styleOf(wrapper);
    // The colours passed in must not show: without an action the disabled pair replaces both of
    // them.
    expect([hex(style.background), hex(style.color)]).toEqual(['#96bbfa', '#d4e2fa']);
    expect(wrapper.attributes('disabled')).toBeDefined();
    await wrapper.trigger('click');
    expect(wrapper.emitted()).not.toHaveProperty('pressed');
  });

  it('runs its action in its own colours when one is given', async () => {
    const pressed = vi.fn();
    const wrapper = mount(Button, { props: { text: '登录', color: '#3163AA', onPressed: pressed } });
    expect(hex(styleOf(wrapper).background)).toBe('#3163aa');
    // No `textColor` is passed here, so white is the control's default.
    expect(hex(styleOf(wrapper).color)).toBe('#ffffff');
    await wrapper.trigger('click');
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('while loading shows a spinner beside its label, keeps its name and takes no tap', async () => {
    const pressed = vi.fn();
    const wrapper = mount(Button, { props: { text: '确认修改', onPressed: pressed, loading: true } });
    expect(wrapper.attributes('aria-busy')).toBe('true');
    expect(wrapper.text()).toBe('确认修改');
    // The spinner sits inside an `aria-hidden` element, so it adds nothing to the accessible name
    // and the label alone still names the button.
    expect(wrapper.find('[aria-hidden="true"] [role="progressbar"]').exists()).toBe(true);
    await wrapper.trigger('click');
    expect(pressed).not.toHaveBeenCalled();
    await wrapper.setProps({ loading: false });
    expect(wrapper.attributes('aria-busy')).toBeUndefined();
    await wrapper.trigger('click');
    // A count of one after both clicks also shows that the tap made while loading was not kept and
    // run later.
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  // With `halfRadius` the radius is half the height and `borderRadius` is ignored: height 32 gives
  // 16px although 30 was passed. Otherwise `borderRadius` is used as given, and 5px when it is
  // absent.
  it.each([
    [{ halfRadius: true, borderRadius: 5 }, '21px'],
    [{ halfRadius: true, borderRadius: 30, height: 32 }, '16px'],
    [{ halfRadius: false }, '5px'],
    [{ borderRadius: 6, height: 32, width: 100 }, '6px'],
  ])('rounds its corners for %o as %s', (props, radius) => {
    expect(styleOf(mount(Button, { props: { text: 'x', ...props } })).borderRadius).toBe(radius);
  });
});

describe('LineWidget', () => {
  // An explicit width wins over the type's default. A horizontal line without one is 1px wide and
  // 9px high here, so the type does not tell the direction of the drawn stroke.
  it.each([
    [LineType.horizontal, undefined, '1px'],
    [LineType.vertical, undefined, '100%'],
    [LineType.horizontal, 3, '3px'],
  ])('of type %s with width %s is %s wide', (lineType, width, expected) => {
    const style = styleOf(mount(LineWidget, { props: { height: 9, lineType, width } }));
    expect(style.width).toBe(expected);
    expect(style.height).toBe('9px');
  });
});

describe('UnloginPage', () => {
  it('shows the "登录" button only when an action is given', async () => {
    const bare = mount(UnloginPage, { props: { message: '登录后查看', image: 'assets/images/empty.jpeg' } });
    // The message itself contains "登录", so looking for the label alone would match even without a
    // button. The label joined to the end of the message appears only if the button is drawn.
    expect(bare.text()).not.toContain('登录后查看登录');
    expect(bare.find('button').exists()).toBe(false);

    const login = vi.fn();
    const withAction = mount(UnloginPage, {
      props: { message: '登录后查看', image: 'assets/images/empty.jpeg', onPressed: login },
    });
    await withAction.get('button').trigger('click');
    expect(withAction.get('button').text()).toBe('登录');
    expect(login).toHaveBeenCalled();
  });
});

describe('dialogs', () => {
  afterEach(async () => {
    // The loop does not await anything, so it relies on `closeDialog` changing `isDialogOpen` at
    // once. The flush afterwards lets the DOM catch up before the next test queries it.
    while (isDialogOpen()) closeDialog();
    await flushPromises();
  });

  // A function, because `querySelectorAll` returns a fixed snapshot and each check needs the
  // dialogs of that moment.
  const dialogs = () => [...document.querySelectorAll('[role="alertdialog"]')];

  it('shows "取消" by default, which only closes the confirmation', async () => {
    const pressed = vi.fn();
    // A flag instead of awaiting the dialog's promise: if the dialog stayed open, an await would
    // hang until the test timed out.
    let completed = false;
    void showDiffDialog('文件大小:2M', pressed, '确定', { title: '是否开始加载电子书并阅读？' }).then(
      () => (completed = true),
    );
    await flushPromises();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    buttons[0]!.click();
    await flushPromises();
    expect(pressed).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
    expect(completed).toBe(true);
  });

  it('leaves closing to the confirm action', async () => {
    const pressed = vi.fn();
    void showDiffDialog('归还电子书？', pressed, '确定', { noText: '不了', cancelPressed: vi.fn() });
    await flushPromises();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')];
    expect(buttons[0]!.textContent).toBe('不了');
    buttons[1]!.click();
    buttons[0]!.click();
    await flushPromises();
    expect(pressed).toHaveBeenCalledTimes(1);
    // Neither click closed the dialog: confirming only runs its action, and a given
    // `cancelPressed` takes the place of the default closing.
    expect(dialogs()).toHaveLength(1);
  });

  it('replaces an open dialog with a hint instead of stacking', async () => {
    showLoading();
    void showHint('出错啦！', '请输入用户名');
    await flushPromises();
    // The text is exactly title and message, so the loading box is gone and the hint has no
    // labelled button.
    expect(dialogs().map((d) => d.textContent)).toEqual(['出错啦！请输入用户名']);
  });

  it('closes a hint on a tap beside it, but not on a tap inside', async () => {
    let closed = false;
    void showHint('没有网络！', '请检查您的网络连接').then(() => (closed = true));
    await flushPromises();
    // `click()` bubbles, so this tap also reaches the ancestors of the box and must not count as
    // one beside it.
    (dialogs()[0] as HTMLElement).click();
    await flushPromises();
    expect(closed).toBe(false);
    document.querySelector<HTMLElement>('[data-testid="dialog-barrier"]')!.click();
    await flushPromises();
    expect(closed).toBe(true);
  });

  it('stays open under the second tap of the double tap that opened it, and closes on a tap of its own', async () => {
    let closed = false;
    void showHint('没有网络！', '请检查您的网络连接').then(() => (closed = true));
    await flushPromises();
    const barrier = document.querySelector<HTMLElement>('[data-testid="dialog-barrier"]')!;
    // `detail` is the click count: 2 marks the second tap of a double tap, 1 a fresh tap.
    // Constructed events do not bubble unless told to.
    barrier.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
    await flushPromises();
    expect(closed).toBe(false);
    barrier.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await flushPromises();
    expect(closed).toBe(true);
  });

  it('holds the same radius-20 activity indicator in the loading box as the loading view', async () => {
    showLoading();
    await flushPromises();
    const box = dialogs()[0] as HTMLElement;
    const spinner = box.querySelector('svg')!;
    // A radius of 20 makes a box 40 wide and 40 high.
    expect([spinner.getAttribute('width'), spinner.getAttribute('height')]).toEqual(['40', '40']);
  });

  it('closes only its own loading box', async () => {
    const loading = showLoading();
    await flushPromises();
    loading.close();
    void showDiffDialog('c', () => {}, '确定');
    // The second close comes when another dialog is open. If it closed whatever is on top, the
    // count below would be 0.
    loading.close();
    await flushPromises();
    expect(dialogs()).toHaveLength(1);
  });
});
