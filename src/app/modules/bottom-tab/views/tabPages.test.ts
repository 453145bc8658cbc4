/*
 * Follows a lazily loaded tab page through a failed load, a successful retry and a further retry
 * that has nothing to do.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { lazyTabPage, retryTabPage } from './tabPages';

const Shelf = defineComponent({ render: () => h('p', '我的书架') });

describe('lazyTabPage', () => {
  it('reports code that fails to load, stays empty, and loads it when retried', async () => {
    const lost = new TypeError('Failed to fetch dynamically imported module');
    // Only the first call fails, so the page can fill in only through a second call.
    const load = vi.fn().mockRejectedValueOnce(lost).mockResolvedValue({ default: Shelf });
    const failed = vi.fn();
    const page = lazyTabPage(load, failed);
    // Drawn inside the shell, as the tab pages are.
    const wrapper = mount(defineComponent({ render: () => h('div', [h(page)]) }));
    await flushPromises();
    expect(failed).toHaveBeenCalledWith(lost);
    expect(wrapper.text()).toBe('');

    // Taking the stored retry also removes it, so the second `retryTabPage` below finds none and
    // the load count stays at two.
    retryTabPage(page);
    await flushPromises();
    expect(wrapper.text()).toBe('我的书架');
    expect(load).toHaveBeenCalledTimes(2);
    // Loaded: a later retry loads nothing again.
    retryTabPage(page);
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
