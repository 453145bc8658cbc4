/*
 * Mounts the member page over an in-memory box store and checks the texts it draws logged out and
 * logged in. The controller is a real one registered with `Get`, but its `refresh` is replaced by
 * a counter. State enters in two ways: writes to the box stand for logging in and out, and values
 * set on the controller stand for replies. The setup opens the boxes and registers the controller
 * before a test mounts the view, which depends on both.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { VipDetail } from '@/app/data/models/event';
import { HiveAppKeys, HiveBoxes, HiveUat } from '@/app/data/repository/database';
import { openBoxes } from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { Get } from '@/utils/dependency_injection';
import { ReaderController } from '../controllers/ReaderController';
import ReaderView from './ReaderView.vue';

const box = () => Hive.box<unknown>(HiveBoxes.app);
let controller: ReaderController;
let refreshes: number;

beforeEach(async () => {
  await Hive.init('/docs', new MemoryBackend());
  await openBoxes();
  // The fetches stand still, so the page needs no repositories.
  controller = new ReaderController({} as Q9EventRepository, {} as ShelfRepository);
  refreshes = 0;
  // The fetches stand still; each round is counted.
  vi.spyOn(controller, 'refresh').mockImplementation(() => {
    refreshes++;
  });
  Get.put(ReaderController, controller);
});

// The registration and the store are shared by the whole module, so both are undone here and the
// next test starts logged out.
afterEach(async () => {
  Get.delete(ReaderController);
  await Hive.close();
});

const text = (wrapper: ReturnType<typeof mount>, id: string) => wrapper.get(`[data-testid="${id}"]`).text();

describe('ReaderView', () => {
  it('draws the logged-out forms and fetches nothing', () => {
    const wrapper = mount(ReaderView);
    expect(text(wrapper, 'nickname')).toBe('您的账户还未登录');
    expect(text(wrapper, 'borrow-row')).toBe('登录后总共可借50本电子书');
    expect(['card-holder', 'card-number', 'card-credit'].map((id) => text(wrapper, id))).toEqual([
      '- - -',
      '--- --- ---',
      '--- --- ---',
    ]);
    expect(wrapper.find('[data-testid="mall-credit"]').exists()).toBe(false);
    expect(refreshes).toBe(0);
  });

  it('logged in without nickname, member number or credits; fetches once per change of the box, not per reply', async () => {
    // Both writes come before the mount, so the one round counted below belongs to the mount and
    // not to a change of the box.
    await box().put(HiveAppKeys.uat, new HiveUat({ uat: 'u', nameCn: '林晓' }));
    await box().put(HiveAppKeys.isLogin, true);
    const wrapper = mount(ReaderView);
    expect(refreshes).toBe(1);
    // `nameCn` fills the card holder below but does not stand in for a missing nickname.
    expect(text(wrapper, 'nickname')).toBe('您还未设置昵称');
    expect(text(wrapper, 'borrow-row')).toBe('总共可保留50本电子书｜已借0');
    expect(['card-holder', 'card-number', 'card-credit'].map((id) => text(wrapper, id))).toEqual([
      '林晓',
      '--- --- ---',
      '总积分 0',
    ]);
    expect(text(wrapper, 'mall-credit')).toBe('总积分：0');

    // Replies redraw the page without starting another round.
    controller.vipDetail.value = Object.assign(new VipDetail(), { vipcardno: 'Q9-000001' });
    controller.userName.value = '小林';
    // A fraction is cut off on the card: 12.5 is drawn as 12, not 13.
    controller.totalCreditall.value = 12.5;
    controller.borrowCount.value = 4;
    // Vue redraws asynchronously, so without this wait the old texts would still be read.
    await nextTick();
    expect(text(wrapper, 'card-number')).toBe('Q9-000001');
    expect(text(wrapper, 'card-credit')).toBe('总积分 12');
    expect(text(wrapper, 'borrow-row')).toBe('总共可保留50本电子书｜已借4');
    expect(text(wrapper, 'nickname')).toBe('小林');
    expect(refreshes).toBe(1);

    // Any later change of the box while logged in fetches again; logging out switches at once.
    await box().put(HiveAppKeys.isFirst, false);
    await nextTick();
    // `isFirst` says nothing about the login, yet writing it takes the count from 1 to 2.
    expect(refreshes).toBe(2);
    await box().put(HiveAppKeys.isLogin, false);
    await nextTick();
    expect(refreshes).toBe(2);
    expect(text(wrapper, 'nickname')).toBe('您的账户还未登录');
    // The test leaves 12.5 in `totalCreditall`, so it is the login state that brings the dashes
    // back.
    expect(text(wrapper, 'card-credit')).toBe('--- --- ---');
  });
});
