/*
 * Checks the book rows, the home cover and the search history entry as a reader meets them: the
 * texts shown, the name of the button and what a tap does. Book rows are built from service JSON;
 * a tap on a book goes through the navigation provided to the mounts and ends in a stubbed
 * `Nav.push`, where the route and book id are read. The history entry works on a stored box, so an
 * in-memory store is set up before it is mounted.
 */
import { config, flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '@/app/data/models/book/Book';
import { EpubInfo } from '@/app/data/models/book/EpubInfoResponse';
import { HiveBoxes, HiveSearchHistory, initBoxStore } from '@/app/data/repository/database';
import { widgetNavigation } from '@/app/routes/widgetNavigation';
import { Hive, MemoryBackend } from '@/platform/box';
import { NAVIGATION } from '../navigation';
import ItemBook from './ItemBook.vue';
import ItemBookWithEpubInfo from './ItemBookWithEpubInfo.vue';
import ItemHome from './ItemHome.vue';
import ItemWords from './ItemWords.vue';

/**
 * `vi.mock` is lifted above the imports, so its factory could not reach an ordinary constant;
 * `vi.hoisted` creates the stub early enough. It returns a resolved promise, so a caller can await
 * it or chain on it.
 */
const push = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('@/app/routes/Nav', () => ({ Nav: { push } }));

// The items open books through the navigation the application hands down.
config.global.provide = { [NAVIGATION as symbol]: widgetNavigation };

// Clears the recorded calls but keeps the stub's promise; a call left from an earlier test could
// otherwise satisfy a later check.
beforeEach(() => push.mockClear());

/**
 * The publisher is handed back as a wrapper, not as text, because reading the text of a missing
 * element throws.
 */
const lines = (wrapper: ReturnType<typeof mount>) => ({
  title: wrapper.find('[data-testid="book-title"]').text(),
  author: wrapper.find('[data-testid="book-author"]').text(),
  publisher: wrapper.find('[data-testid="book-publisher"]'),
});

describe('ItemBook', () => {
  it.each([
    ['without a publisher', { ftitle: '城南旧事', fauthor: '林海音 著' }],
    ['with the publisher text "null"', { ftitle: '城南旧事', fauthor: '林海音 著', fpublisher: 'null' }],
  ])('%s shows title and author only, keeping no room for the publisher', (_case, json) => {
    const view = lines(mount(ItemBook, { props: { book: Book.fromJson(json) } }));
    expect([view.title, view.author]).toEqual(['城南旧事', '林海音 著']);
    expect(view.publisher.exists()).toBe(false);
  });

  // An absent title or author still takes its line, as the word "null", whereas an absent
  // publisher has none.
  it('reads "null" for an absent title and author, and shows a publisher that is there', () => {
    const view = lines(mount(ItemBook, { props: { book: Book.fromJson({ fpublisher: '澄川出版社' }) } }));
    expect([view.title, view.author, view.publisher.text()]).toEqual(['null', 'null', '澄川出版社']);
  });

  it('shows service texts as text, never as markup', () => {
    const wrapper = mount(ItemBook, { props: { book: Book.fromJson({ ftitle: '<b>粗</b>' }) } });
    expect(wrapper.find('[data-testid="book-title"]').text()).toBe('<b>粗</b>');
    expect(wrapper.find('b').exists()).toBe(false);
  });

  it('is one control named by the texts it shows that opens its detail page with its book id', async () => {
    const book = Book.fromJson({
      ftitle: '城南旧事',
      fauthor: '林海音 著',
      fbookid: 'b0042',
      fcover: 'https://covers.example/b.svg',
    });
    const wrapper = mount(ItemBook, { props: { book } });
    const button = wrapper.get('button');
    // No label of its own: the name is what the card shows, the book's title first.
    expect(button.attributes('aria-label')).toBeUndefined();
    // Equality, not containment: further text in the card would change the control's name and fail
    // here.
    expect(button.text()).toBe('城南旧事林海音 著');
    expect(wrapper.find('img.picture').attributes('src')).toBe('https://covers.example/b.svg');
    await button.trigger('click');
    expect(push).toHaveBeenCalledWith('/detail', 'b0042');
  });
});

describe('ItemBookWithEpubInfo', () => {
  it('reads title, author, publisher, cover and book id from v9, v13, v15, v14 and v7', async () => {
    const row = EpubInfo.fromJson({
      v7: 'b7',
      v9: '边城',
      v13: '沈从文',
      v14: 'https://covers.example/b7.svg',
      v15: '澄川出版社',
    });
    const wrapper = mount(ItemBookWithEpubInfo, { props: { epubInfo: row } });
    const view = lines(wrapper);
    expect([view.title, view.author, view.publisher.text()]).toEqual(['边城', '沈从文', '澄川出版社']);
    expect(wrapper.find('img.picture').attributes('src')).toBe('https://covers.example/b7.svg');
    await wrapper.get('button').trigger('click');
    expect(push).toHaveBeenCalledWith('/detail', 'b7');
  });

  it('hides a publisher column that reads "null"', () => {
    const wrapper = mount(ItemBookWithEpubInfo, { props: { epubInfo: EpubInfo.fromJson({ v15: 'null' }) } });
    expect(lines(wrapper).publisher.exists()).toBe(false);
  });
});

describe('ItemHome', () => {
  it('is a cover within the row height, named after the book, that opens its page', async () => {
    const wrapper = mount(ItemHome, {
      props: { cover: 'https://covers.example/c.svg', bookId: 'b9', height: 200, width: 120, title: '边城' },
    });
    expect((wrapper.element as HTMLElement).style.height).toBe('200px');
    const cover = wrapper.get('.image-load-view').element as HTMLElement;
    // The cover takes the width as given but is 16 pixels lower than the row: 200 - 16 = 184.
    expect([cover.style.width, cover.style.height]).toEqual(['120px', '184px']);
    const button = wrapper.get('button');
    expect(button.attributes('aria-label')).toBe('查看《边城》');
    await button.trigger('click');
    expect(push).toHaveBeenCalledWith('/detail', 'b9');
  });
});

describe('ItemWords', () => {
  beforeEach(async () => {
    // Has to finish before a test calls `Hive.box`; each run gets a new backend.
    await initBoxStore('/documents', new MemoryBackend());
  });

  it('hands its text to the tap action, and its close button deletes only its own entry', async () => {
    const box = Hive.box<HiveSearchHistory>(HiveBoxes.search);
    await box.add(new HiveSearchHistory({ text: '边城', time: new Date(2024, 0, 1) }));
    // Differs in text from the first entry by its leading space alone, so an item that looked its
    // entry up by trimmed text could delete the wrong one or both.
    await box.add(new HiveSearchHistory({ text: ' 边城', time: new Date(2024, 0, 2) }));
    const [first, second] = box.values();
    const wrapper = mount(ItemWords, { props: { entry: second! } });
    const [text, close] = wrapper.findAll('button');
    // Shown with its leading space, which tells it from the entry without one.
    expect(wrapper.get('[data-testid="history-text"]').element.textContent).toBe(' 边城');
    await text!.trigger('click');
    // One event with one argument, the text untrimmed.
    expect(wrapper.emitted('tap')).toEqual([[' 边城']]);
    expect(close!.attributes('aria-label')).toBe('删除搜索记录“ 边城”');
    await close!.trigger('click');
    // The deletion may finish after the click has been handled, so the box is read once pending
    // promises are done.
    await flushPromises();
    expect(box.values()).toEqual([first]);
  });
});
