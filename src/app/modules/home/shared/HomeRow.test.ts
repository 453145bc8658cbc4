/*
 * Checks which covers of a home row load eagerly and which lazily, by reading each image's
 * `loading` attribute.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import HomeRow from './HomeRow.vue';

describe('HomeRow', () => {
  it('fetches the covers of the first screen at once and the rest as they near the view', () => {
    // Eight books exceed the five eager covers, so indexes 5 to 7 show the lazy case.
    const books = Array.from({ length: 8 }, (_, i) => ({
      cover: `https://covers.example/${i}.svg`,
      bookId: `b${i}`,
      title: `书${i}`,
    }));
    const wrapper = mount(HomeRow, { props: { books, height: 140, coverWidth: 90, label: '每周推荐' } });
    const loading = wrapper.findAll('img.picture').map((img) => img.attributes('loading'));
    expect(loading).toEqual(['eager', 'eager', 'eager', 'eager', 'eager', 'lazy', 'lazy', 'lazy']);
  });
});
