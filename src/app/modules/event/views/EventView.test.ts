/*
 * Mounts the campaign page beside a dialog host and checks how login, row clicks and the
 * introduction bar change it. A real controller runs on a stubbed repository, while the login flag
 * lives in an in-memory box store. Navigation is replaced by one shared spy, so the tests read the
 * target page and book id from its calls. Each test sets the login flag before mounting and
 * flushes promises before looking at what replies or clicks changed.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventInfo, Q9Book, VipDetail } from '@/app/data/models/event';
import { HiveAppKeys, HiveBoxes, initBoxStore } from '@/app/data/repository/database';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { Hive, MemoryBackend } from '@/platform/box';
import { Get } from '@/utils/dependency_injection';
import DialogHost from '@/widgets/dialogs/DialogHost.vue';
import { EventController } from '../controllers/EventController';
import EventView from './EventView.vue';

/**
 * Vitest moves `vi.mock` above the imports, so the spy its factory uses must be hoisted too.
 */
const push = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('@/app/routes/Nav', () => ({ Nav: { push, back: vi.fn() } }));

/**
 * One finished id gives the "1本" of the status line, and reading `b2` tags just one of the two
 * rows.
 */
const repository = {
  getEventInfo: vi.fn(async () => new EventInfo()),
  getBookList: vi.fn(async () => [
    Q9Book.fromJson({ bookid: 'b1', title: '城南旧事', recomname: '馆长' }),
    Q9Book.fromJson({ bookid: 'b2', title: '北岸简史', recomname: '教师' }),
  ]),
  getVipDetails: vi.fn(async () =>
    VipDetail.fromReply([{ vipcardno: 'Q9-7' }, { lstfinished: ['b9'], lstreading: ['b2'] }]),
  ),
};

const setLogin = (value: boolean) => Hive.box<unknown>(HiveBoxes.app).put(HiveAppKeys.isLogin, value);

/**
 * The sheet is looked up in the document rather than in the view's wrapper, so both mounts are
 * attached to the body.
 */
async function open() {
  const host = mount(DialogHost, { attachTo: document.body });
  const view = mount(EventView, { attachTo: document.body });
  await flushPromises();
  return { view, host };
}

beforeEach(async () => {
  // A new backend for each test, opened before `setLogin` writes to its box.
  await initBoxStore('/boxes', new MemoryBackend());
  Get.lazyPut(EventController, () => new EventController(repository as unknown as Q9EventRepository));
  // Drops the recorded calls but keeps the resolved promise; the "取消" test relies on a count of
  // zero.
  push.mockClear();
});

afterEach(() => {
  Get.delete(EventController);
  // The wrappers are not unmounted, so this keeps an earlier test's sheet from being found by
  // `document.querySelector`.
  document.body.innerHTML = '';
});

describe('EventView', () => {
  it('shows the status line only while logged in, and follows login and logout at once', async () => {
    await setLogin(true);
    const { view } = await open();
    // Queried anew on each call, because the element disappears at logout.
    const status = () => view.find('[data-testid="member-status"]');
    expect(status().text()).toBe('您的编号是：Q9-7。已完成阅读 1本。');
    expect(view.findAll('[data-testid="reading-tag"]')).toHaveLength(1);

    await setLogin(false);
    await flushPromises();
    expect(status().exists()).toBe(false);
    expect(view.findAll('[data-testid="reading-tag"]')).toHaveLength(0);
    // Logged out, the same click leads to the login page and opens no sheet.
    await view.findAll('.item-event-book-row')[0]!.trigger('click');
    expect(push).toHaveBeenCalledWith('/login');
    expect(document.querySelector('.event-book-sheet')).toBeNull();
  });

  it.each([
    ['我要分享', '/event/share'],
    ['我要阅读', '/detail'],
  ])(
    'logged in, a row opens the sheet; "%s" closes it and opens %s with the book id',
    async (entry, path) => {
      await setLogin(true);
      const { view } = await open();
      // Index 1 is `b2`, which explains the label 《北岸简史》 and the id pushed below.
      await view.findAll('.item-event-book-row')[1]!.trigger('click');
      await flushPromises();
      const sheet = () => document.querySelector<HTMLElement>('.event-book-sheet');
      const buttons = [...sheet()!.querySelectorAll('button')].map((b) => b.textContent?.trim());
      expect(buttons).toEqual(['我要分享', '我要阅读', '取消']);
      expect(sheet()!.getAttribute('aria-label')).toBe('《北岸简史》');
      [...sheet()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === entry)!.click();
      await flushPromises();
      expect(sheet()).toBeNull();
      expect(push).toHaveBeenCalledWith(path, 'b2');
    },
  );

  it('"取消" only closes the sheet; the more/less bar expands the introduction', async () => {
    await setLogin(true);
    const { view } = await open();
    await view.findAll('.item-event-book-row')[0]!.trigger('click');
    await flushPromises();
    // "取消" is the last of the sheet's three buttons.
    [...document.querySelectorAll<HTMLButtonElement>('.event-book-sheet button')].at(-1)!.click();
    await flushPromises();
    expect(document.querySelector('.event-book-sheet')).toBeNull();
    expect(push).not.toHaveBeenCalled();

    const bar = view.get('.more-bar');
    expect([bar.attributes('aria-expanded'), bar.attributes('aria-label')]).toEqual(['false', '展开全部']);
    // The two credit figures are rendered only once the introduction is expanded.
    expect(view.findAll('.figure')).toHaveLength(0);
    await bar.trigger('click');
    expect([bar.attributes('aria-expanded'), bar.attributes('aria-label')]).toEqual(['true', '收起']);
    expect(view.findAll('.figure').map((f) => f.text())).toEqual(['210000', '10000']);
  });
});
