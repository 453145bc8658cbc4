/*
 * Mounts the splash view over a stub controller and steers one navigation to the shell by hand,
 * from a pending promise to its rejection. The stub has to be in `Get` before the view is mounted,
 * and `Nav` is spied on, so no route is entered.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { Nav } from '@/app/routes';
import { Get } from '@/utils/dependency_injection';
import { SplashController } from '../controllers/SplashController';
import SkipDownTimeProgress from './SkipDownTimeProgress.vue';
import SplashView from './SplashView.vue';

afterEach(() => {
  Get.delete(SplashController);
  vi.restoreAllMocks();
});

describe('SplashView', () => {
  it('holds the countdown still on the way to the shell, and runs it on when the way fails', async () => {
    Get.put(SplashController, { isValidEventTime: shallowRef(false) } as unknown as SplashController);
    let fail: (error: Error) => void = () => undefined;
    // The promise stays open until `fail` is called, which gives the test time to see the
    // countdown held at `false`.
    const replace = vi
      .spyOn(Nav, 'replace')
      .mockReturnValue(new Promise<void>((_resolve, reject) => (fail = reject)));
    const prefetch = vi.spyOn(Nav, 'prefetch').mockResolvedValue(undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const wrapper = mount(SplashView);
    // Once shown, the splash fetches the shell's code ahead (in the next task).
    await vi.waitFor(() => expect(prefetch).toHaveBeenCalledOnce());
    const countdown = () => wrapper.findComponent(SkipDownTimeProgress).props('active');
    expect(countdown()).toBe(true);

    await wrapper.find('button.skip').trigger('click');
    expect(replace).toHaveBeenCalledOnce();
    expect(countdown()).toBe(false);

    // The rejection is handled in microtasks, so they are flushed before the prop is read again.
    fail(new Error('offline'));
    await flushPromises();
    expect(countdown()).toBe(true);
    wrapper.unmount();
  });
});
