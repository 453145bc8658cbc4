/*
 * Checks the two shelf items, one with a return button and one that removes a favourite, and the
 * size of the shelf card. Records go in as props; the tests read the lines of the card, then click
 * its two buttons. Reading, returning and unfavouriting come out as emitted events, while opening
 * a book page goes through the provided navigation. The cover height follows the window width, so
 * tests that change it must announce and undo the change.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NAVIGATION, type WidgetNavigation } from '../navigation';
import ItemBookWithReturn from './ItemBookWithReturn.vue';
import ItemBookWithUnfavorite from './ItemBookWithUnfavorite.vue';
import { shelfRowHeight } from './shelfCard';

/**
 * Takes direct child spans alone, so text nested inside a line counts as part of that line.
 */
const lines = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.shelf-card-texts > span').map((line) => line.text());

describe('ItemBookWithReturn', () => {
  it.each([
    ['both lines', { authorLine: '林海音 著', publisherLine: '澄川出版社' }, ['林海音 著', '澄川出版社']],
    ['"null" lines left out', { authorLine: 'null', publisherLine: 'null' }, []],
    ['absent lines left out', {}, []],
  ])('shows %s, the progress and the state label', (_case, record, shown) => {
    const wrapper = mount(ItemBookWithReturn, {
      props: {
        record: { bookId: 'b1', title: '城南旧事', progress: '42', ...record },
        stateLabel: '阅读(未下载)',
      },
    });
    // Progress and state label share the last line, hence one string for both.
    expect(lines(wrapper)).toEqual(['城南旧事', ...shown, '已阅读：42%阅读(未下载)']);
  });

  it('is a read control named by what it shows and a return control named after the book', async () => {
    const wrapper = mount(ItemBookWithReturn, {
      props: { record: { bookId: 'b1', title: '<b>城南</b>', progress: '0' }, stateLabel: '下载中:40%' },
    });
    const [read, giveBack] = wrapper.findAll('button');
    expect(read?.attributes('aria-label')).toBeUndefined();
    expect(read?.text()).toBe('<b>城南</b>已阅读：0%下载中:40%');
    expect(giveBack?.attributes('aria-label')).toBe('归还《<b>城南</b>》');
    expect(giveBack?.text()).toBe('归还');
    expect(wrapper.find('b').exists()).toBe(false);
    await read?.trigger('click');
    await giveBack?.trigger('click');
    // `emitted()` also records native events such as `click`, so other keys are allowed here; the
    // counts below show that neither button sets off the other's event.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['read', 'return']));
    expect([wrapper.emitted('read'), wrapper.emitted('return')].map((e) => e?.length)).toEqual([1, 1]);
  });
});

describe('the shelf card', () => {
  const initialWidth = window.innerWidth;
  // The width is global to these tests, so it is put back, with a `resize` for anything that
  // tracks it.
  afterEach(() => {
    window.innerWidth = initialWidth;
    window.dispatchEvent(new Event('resize'));
  });

  // A third of the width gives the cover: 390 / 3 = 130, and the gap of 8 makes the row 138. At
  // 300 the cover is 100, below the card's least height of 120, so the row is 120 + 8 = 128.
  it.each([
    [390, '130px', 138],
    [480, '160px', 168],
    [300, '100px', 128],
  ])('on a screen %i wide has a cover %s high and rows of %i', (width, cover, row) => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
    const wrapper = mount(ItemBookWithReturn, { props: { record: { bookId: 'b1' }, stateLabel: '' } });
    expect((wrapper.get('.image-load-view').element as HTMLElement).style.height).toBe(cover);
    expect(shelfRowHeight(width)).toBe(row);
  });
});

describe('ItemBookWithUnfavorite', () => {
  it.each([
    [
      'a "null" second line hidden, the first shown as it is',
      { authorLine: 'null', publisherLine: 'null' },
      ['null'],
    ],
    ['both lines', { authorLine: '林海音 著', publisherLine: '澄川出版社' }, ['林海音 著', '澄川出版社']],
  ])('shows %s', (_case, record, shown) => {
    const wrapper = mount(ItemBookWithUnfavorite, {
      props: { record: { bookId: 'b1', title: '城南旧事', ...record } },
    });
    expect(lines(wrapper)).toEqual(['城南旧事', ...shown]);
  });

  it('opens the book page with its id and asks to remove the favourite', async () => {
    const navigation: WidgetNavigation = { back: vi.fn(), openDetail: vi.fn() };
    const wrapper = mount(ItemBookWithUnfavorite, {
      props: { record: { bookId: 'b7', title: '城南旧事' } },
      global: { provide: { [NAVIGATION as symbol]: navigation } },
    });
    const [open, remove] = wrapper.findAll('button');
    expect(open?.attributes('aria-label')).toBeUndefined();
    // The record has no author line, and the item prints "null" in its place.
    expect(open?.text()).toBe('城南旧事null');
    // Two lines on screen, one word in the name: the name begins with the label as shown.
    expect(remove?.findAll('.shelf-card-action-line').map((line) => line.text())).toEqual(['取消', '收藏']);
    expect(remove?.text()).toBe('取消收藏');
    expect(remove?.attributes('aria-label')).toBe('取消收藏《城南旧事》');
    await open?.trigger('click');
    await remove?.trigger('click');
    expect(navigation.openDetail).toHaveBeenCalledWith('b7');
    expect(wrapper.emitted('unfavorite')).toHaveLength(1);
  });
});
