/*
 * Checks the row of a recommended campaign book: which texts it shows, when its reading tag
 * appears and what it emits on a tap. Each test builds a book from JSON through `Q9Book.fromJson`,
 * mounts the row with the ids being read, and looks at the rendered text.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { Q9Book } from '@/app/data/models/event';
import ItemEventBook from './ItemEventBook.vue';

/**
 * The given fields are spread last, so they override the default id and title.
 */
const row = (json: object, lstreading: string[] = []) =>
  mount(ItemEventBook, {
    props: { book: Q9Book.fromJson({ bookid: 'b1', title: '城南旧事', ...json }), lstreading },
  });

describe('ItemEventBook', () => {
  it.each([
    ['a reason', { recomreason: '写给每一位热爱城市的读者。' }, '写给每一位热爱城市的读者。'],
    ['the reason "null"', { recomreason: 'null' }, undefined],
    ['no reason', {}, undefined],
  ])('with %s', (_case, json, reason) => {
    const wrapper = row({ recomname: '馆长 周明', ...json });
    expect(wrapper.find('.title').text()).toBe('城南旧事');
    expect(wrapper.find('.recommender').text()).toBe('推荐人：馆长 周明');
    const line = wrapper.find('[data-testid="reason"]');
    // An absent line counts as `undefined`, so one comparison covers both shown and hidden.
    expect(line.exists() ? line.text() : undefined).toBe(reason);
  });

  // The book's id is `b1`, so the tag depends on that id being in the list.
  it.each([
    [['b0', 'b1'], true],
    [['b0'], false],
    [[], false],
  ])('reading %j: tag shown %s', (lstreading, tagged) => {
    const wrapper = row({}, lstreading);
    expect(wrapper.find('[data-testid="reading-tag"]').exists()).toBe(tagged);
    // Named by what it shows: the tag when there, then the title.
    const button = wrapper.get('button');
    expect(button.attributes('aria-label')).toBeUndefined();
    expect(button.text()).toMatch(tagged ? /^正在阅读城南旧事/ : /^城南旧事/);
  });

  it('shows service texts as text and tells the page which book was tapped', async () => {
    const wrapper = row({ title: '<b>粗</b>', recomname: '<img src=x>' });
    expect(wrapper.find('.title').text()).toBe('<b>粗</b>');
    expect(wrapper.find('.recommender').text()).toBe('推荐人：<img src=x>');
    expect(wrapper.find('b').exists()).toBe(false);
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('select')?.[0]?.[0]).toMatchObject({ bookid: 'b1' });
  });
});
