/*
 * Mounts the history list over an in-memory box and checks its order, its reaction to changes of
 * the box and its clear button. Entries are written straight to the box, bypassing the controller,
 * so the view has to notice them by itself.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HiveBoxes, HiveSearchHistory, initBoxStore } from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';
import { Get } from '@/utils/dependency_injection';
import { SearchHistoryController } from '../controllers/SearchHistoryController';
import SearchHistoryView from './SearchHistoryView.vue';

const box = () => Hive.box<HiveSearchHistory>(HiveBoxes.search);
/**
 * Only the minute varies, which makes the expected order easy to read from the numbers.
 */
const at = (minute: number) => new Date(2024, 0, 1, 12, minute);

beforeEach(async () => {
  await initBoxStore('/documents', new MemoryBackend());
  Get.put(SearchHistoryController, new SearchHistoryController());
});
afterEach(async () => {
  Get.delete(SearchHistoryController);
  await Hive.close();
});

describe('SearchHistoryView', () => {
  it('lists the entries newest first (equal times in box order) and follows the box', async () => {
    // Added one after another, so the box order is a, b, c, d.
    for (const [text, minute] of [
      ['a', 1],
      ['b', 3],
      ['c', 2],
      ['d', 3],
    ] as const)
      await box().add(new HiveSearchHistory({ text, time: at(minute) }));
    const wrapper = mount(SearchHistoryView);
    const texts = () => wrapper.findAll('.item-words-text').map((line) => line.text());
    // b and d share minute 3 and keep their box order; c (2) and a (1) follow.
    expect(texts()).toEqual(['b', 'd', 'c', 'a']);
    expect(wrapper.find('.search-history-title').text()).toBe('历史搜索');

    await box().add(new HiveSearchHistory({ text: 'e', time: at(9) }));
    await flushPromises();
    expect(texts()[0]).toBe('e');

    await wrapper.get('.search-history-clear').trigger('click');
    await flushPromises();
    expect(box().length).toBe(0);
    // With the box emptied, the whole section goes, not just its lines.
    expect(wrapper.find('.search-history').exists()).toBe(false);
  });

  it('shows nothing while the box holds no entry', () => {
    expect(mount(SearchHistoryView).find('.search-history').exists()).toBe(false);
  });
});
