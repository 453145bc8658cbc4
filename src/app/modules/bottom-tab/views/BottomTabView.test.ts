/*
 * Mounts the shell's view with fake tab pages and follows which pages get created as tabs are
 * chosen. Each fake page logs its name into a shared array when it is set up, so the log shows
 * creation order and would show a page built twice. The controller goes into the `Get` registry
 * before the mount and is deleted after each case, together with the log's entries.
 */
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { Get } from '@/utils/dependency_injection';
import { BottomTabController } from '../controllers/BottomTabController';
import BottomTabView from './BottomTabView.vue';
import { shellDialogs } from './shellDialogs';

/** The shell's repositories, which these cases never reach. */
const noShelf = {} as ShelfRepository;
const noCampaign = {} as Q9EventRepository;

/**
 * Shared by all fake pages, so it is emptied in place through its length and not replaced.
 */
const drawnPages: string[] = [];
const fakePage = (name: string) =>
  defineComponent({
    name,
    // Vue runs setup once for each component instance, while a redraw runs only the returned
    // function. A repeated name would therefore mean that a page was thrown away and built again.
    setup() {
      drawnPages.push(name);
      return () => h('div', name);
    },
  });
/**
 * Keyed by component name, which is how the test utilities find the components to replace.
 */
const stubs = {
  HomeView: fakePage('HomeView'),
  ShelfView: fakePage('ShelfView'),
  ReaderView: fakePage('ReaderView'),
};

afterEach(() => {
  Get.delete(BottomTabController);
  drawnPages.length = 0;
});

describe('BottomTabView', () => {
  it('draws a tab page when its tab is first chosen and keeps it, with the icons of the choice', async () => {
    Get.put(BottomTabController, new BottomTabController(shellDialogs, noShelf, noCampaign));
    const wrapper = mount(BottomTabView, { global: { stubs } });
    const icons = () => wrapper.findAll('[role="tab"] img').map((img) => img.attributes('data-icon'));
    const labels = wrapper.findAll('[role="tab"]').map((tab) => tab.text());
    expect(labels).toEqual(['分类', '我的书架', '我的信息']);
    expect(drawnPages).toEqual(['HomeView']);
    expect(icons()).toEqual([
      'images/catalog_selected.png',
      'images/shelf_normal.png',
      'images/member_info_normal.png',
    ]);

    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    expect(drawnPages).toEqual(['HomeView', 'ShelfView']);
    expect(icons()).toEqual([
      'images/catalog_normal.png',
      'images/shelf_selected.png',
      'images/member_info_normal.png',
    ]);

    await wrapper.findAll('[role="tab"]')[0]!.trigger('click');
    // Back on the home tab: its page was kept, and the member page is still not drawn.
    expect(drawnPages).toEqual(['HomeView', 'ShelfView']);
    // Tab indexes count from 0: the shelf, 1, was visited and stays in the DOM while tab 0 is
    // chosen; 2 was never chosen and has no element.
    expect(wrapper.find('[data-tab="1"]').exists()).toBe(true);
    expect(wrapper.find('[data-tab="2"]').exists()).toBe(false);
  });
});
