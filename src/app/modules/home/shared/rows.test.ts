/*
 * Mounts the random row's view over a controller filled by hand, and checks what it draws. The
 * controller reaches the view through the registry, so it has to be put there before mounting and
 * is deleted after each case.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Book } from '@/app/data/models/book';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import { Get } from '@/utils/dependency_injection';
import { HomeRandomController } from '../home-random/controllers/HomeRandomController';
import HomeRandomView from '../home-random/views/HomeRandomView.vue';

const books = (count: number) =>
  Array.from({ length: count }, (_, i) => Book.fromJson({ fbookid: `b${i}`, ftitle: `书${i}` }));

function rowWith(count: number): HomeRandomController {
  // The repository is empty because the books are set directly.
  const controller = new HomeRandomController({} as BooksRepository);
  controller.books = books(count);
  Get.put(HomeRandomController, controller);
  return controller;
}

afterEach(() => Get.delete(HomeRandomController));

describe('a home row', () => {
  // Three books are all shown; twelve are cut to the first seven.
  it.each([
    [3, 3],
    [12, 7],
  ])('with %d books shows %d covers, each cover 0.6 of the row high', (count, shown) => {
    const controller = rowWith(count);
    controller.height = 180;
    // 0.6 of the height: 180 * 0.6 = 108.
    controller.coverWidth = 108;
    const wrapper = mount(HomeRandomView);
    const covers = wrapper.findAll('.item-home-card');
    expect(covers.map((cover) => cover.attributes('data-book-id'))).toEqual(
      Array.from({ length: shown }, (_, i) => `b${i}`),
    );
    expect(covers[0]?.attributes('aria-label')).toBe('查看《书0》');
    expect((wrapper.element as HTMLElement).style.height).toBe('180px');
    expect((wrapper.get('.image-load-view').element as HTMLElement).style.width).toBe('108px');
  });

  it('shows the loading view while it has no books, and the covers once it is told of them', async () => {
    const controller = rowWith(0);
    const wrapper = mount(HomeRandomView);
    expect(wrapper.text()).toContain('加载中');
    controller.books = books(2);
    // Tells the view of the new books; Vue then redraws asynchronously, hence the wait for the
    // next tick.
    controller.update();
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.item-home-card')).toHaveLength(2);
  });
});
