/*
 * Covers the signed-in state kept in the application box: the reader id taken from the stored
 * token, the borrower, the login and first-start flags, and the dialog that sends a reader to the
 * login page. The session tests put a user record and a login flag in the box and read them back
 * through `useSession`. The store is opened anew before each test, and the dialogs are replaced by
 * doubles whose recorded calls are cleared at the same point.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { HiveAppKeys, HiveBoxes, HiveUat } from '@/app/data/repository/database';
import { initBoxStore } from '@/app/data/repository/database/setup';
import { Hive, MemoryBackend } from '@/platform/box';
import { base64UrlEncode } from '@/platform/crypto';
import { useFirstStart } from './firstStart';
import { subOfToken, useSession } from './session';

/**
 * Vitest moves `vi.mock` above the imports, so the doubles its factory returns must be hoisted as
 * well or they would not exist yet.
 */
const dialogs = vi.hoisted(() => ({
  showDiffDialog: vi.fn(
    async (_content: string, _pressed: () => void, _yes: string, _options?: object) => {},
  ),
  closeDialog: vi.fn(),
}));
vi.mock('@/widgets/dialogs', () => dialogs);
const { needLogin } = await import('./loginDialog');

/**
 * Asked for at each use, because every test opens the store again and a box held from an earlier
 * one would be stale.
 */
function box() {
  return Hive.box<unknown>(HiveBoxes.app);
}

/**
 * Builds a text of three parts joined by dots. Only the middle part, the payload, varies between
 * the tests.
 */
function token(payload: unknown): string {
  return `${base64UrlEncode('{"alg":"HS256"}')}.${base64UrlEncode(JSON.stringify(payload))}.sig`;
}

/**
 * The flag is typed `unknown` so that a test can store something other than a boolean, such as the
 * text `true`.
 */
async function signedIn(uat: string | undefined, flag: unknown = true) {
  await box().put(HiveAppKeys.uat, new HiveUat({ uat, nuvriBorrower: 'B-7' }));
  await box().put(HiveAppKeys.isLogin, flag);
}

beforeEach(async () => {
  await initBoxStore('/boxes', new MemoryBackend());
  vi.clearAllMocks();
});

describe('getSub', () => {
  // A reader id comes out only when the flag is the boolean `true` and the payload decodes to an
  // object with a text `sub`. Anything else gives the empty text and does not throw, a `sub` of
  // the number 42 included.
  it.each([
    ['a signed-in reader', token({ sub: 'reader-42' }), true, 'reader-42'],
    ['a payload needing fill characters and UTF-8', token({ sub: '读者ü1', x: '?>' }), true, '读者ü1'],
    ['the flag false although a record is stored', token({ sub: 'r' }), false, ''],
    ['a non-boolean flag', token({ sub: 'r' }), 'true', ''],
    ['a token of two parts', 'aaa.bbb', true, ''],
    ['a payload that is not base64url', 'a.!!!.c', true, ''],
    ['a payload that is not JSON', `a.${base64UrlEncode('nope')}.c`, true, ''],
    ['a payload without sub', token({ name: 'x' }), true, ''],
    ['a sub that is not a text', token({ sub: 42 }), true, ''],
    ['no token in the record', undefined, true, ''],
  ])('%s', async (_name, uat, flag, sub) => {
    await signedIn(uat, flag);
    expect(useSession().getSub()).toBe(sub);
  });

  it('no record stored', async () => {
    await box().put(HiveAppKeys.isLogin, true);
    expect(useSession().getSub()).toBe('');
  });

  it('accepts fill characters in the payload', () => {
    // The JSON is 13 bytes long, one more than a multiple of three, so `btoa` ends it with two
    // fill characters. The check below makes sure the case really has them.
    const payload = btoa('{"sub":"abc"}');
    expect(payload.endsWith('=')).toBe(true);
    expect(subOfToken(`x.${payload}.y`)).toBe('abc');
  });
});

describe('getBorrower and clearUat', () => {
  it('answers the borrower while logged in, the empty text after logout', async () => {
    await signedIn(token({ sub: 'r' }));
    const page = useSession();
    expect(page.getBorrower()).toBe('B-7');
    await box().put(HiveAppKeys.isLogin, false);
    await page.clearUat();
    expect(page.getBorrower()).toBe('');
    expect(page.getUat()).toBeUndefined();
  });
});

describe('isFirstIn', () => {
  it('is true once per installation, also across a restart', async () => {
    const backend = new MemoryBackend();
    await initBoxStore('/boxes', backend);
    expect(useFirstStart().isFirstIn()).toBe(true);
    expect(useFirstStart().isFirstIn()).toBe(false);
    // The first read clears the flag with a write nobody awaits. One timer turn lets it reach the
    // backend before the store is opened on that same backend again, which stands for the restart.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await initBoxStore('/boxes', backend);
    expect(useFirstStart().isFirstIn()).toBe(false);
  });
});

describe('writes left running', () => {
  it.each([
    ['isFirstIn', () => void useFirstStart().isFirstIn(), 'first-start flag'],
    ['setLogin', () => void useSession().setLogin(true), 'login flag'],
  ])('%s logs a failed write instead of leaving it unhandled', async (_name, call, what) => {
    // The failing `put` is set on the very box object the code under test gets from the store.
    const put = vi.spyOn(box(), 'put').mockRejectedValue(new Error('disk full'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    call();
    // The call hands back no promise, so a timer turn gives the rejection time to reach its
    // handler.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^vexa---error---.*${what}.*disk full`)),
    );
    // Restored by hand, since `clearAllMocks` forgets the recorded calls but does not bring back
    // the original methods.
    put.mockRestore();
    log.mockRestore();
  });
});

describe('login flag', () => {
  it('regions and computed values redraw on every change of the application box', async () => {
    const builder = vi.fn((login: boolean) => h('p', login ? 'in' : 'out'));
    const session = useSession();
    const login = session.loginAffected();
    const Region = defineComponent(() => () => builder(login.value));
    const wrapper = mount(Region);
    expect(wrapper.text()).toBe('out');
    expect(login.value).toBe(false);
    await session.setLogin(true);
    await nextTick();
    expect(wrapper.text()).toBe('in');
    expect(login.value).toBe(true);
    const calls = builder.mock.calls.length;
    // Another key is written and the login value stays `true`, yet the region must draw once more.
    // A plain computed would hold the redraw back because its value is the same.
    await box().put(HiveAppKeys.aat, 'token write');
    await nextTick();
    expect(builder.mock.calls.length).toBe(calls + 1);
  });
});

describe('needLogin', () => {
  it('offers the login page; confirm closes the dialog and opens /login', async () => {
    const open = vi.fn();
    await needLogin('登录后可以下载并阅读', open);
    const [content, pressed, yesText, options] = dialogs.showDiffDialog.mock.calls[0]!;
    expect([content, yesText, options]).toEqual(['登录后可以下载并阅读', '登录', { title: '请登录' }]);
    expect(open).not.toHaveBeenCalled();
    pressed();
    expect(dialogs.closeDialog).toHaveBeenCalledOnce();
    // The page is opened a microtask after the dialog is closed, so the test yields once before
    // looking.
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('/login');
  });

  it('opens /login on the page stack by default', async () => {
    const { Nav } = await import('@/app/routes/Nav');
    const push = vi.spyOn(Nav, 'push').mockResolvedValue();
    await needLogin('登录后可以查看积分商城');
    // The second argument of the recorded call is the confirm handler; running it stands for the
    // press.
    dialogs.showDiffDialog.mock.calls[0]![1]();
    await Promise.resolve();
    expect(push).toHaveBeenCalledWith('/login');
    push.mockRestore();
  });
});
