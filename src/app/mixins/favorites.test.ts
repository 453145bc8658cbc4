/*
 * Runs the favourites against a real box on a memory backend, covering the single add, the login
 * sync, removal and the reactive reads. The tests write through `favorites` and then look at the
 * records in `box`, which both refer to the same store. Records of several readers share that box,
 * so most cases mix readers or books to show that only the matching records are touched.
 */
import { bookInfoRow, favoriteRow } from '@test-support/records/rows';
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { HiveBoxes, HiveFavorite } from '@/app/data/repository/database';
import { initBoxStore } from '@/app/data/repository/database';
import { Hive, MemoryBackend, type Box } from '@/platform/box';
import { useFavorites, type FavoriteMixin } from './favorites';

const info = (id: string) => bookInfoRow(id, 'Pub');
/**
 * The row carries its own `v5`, the text `x`, so that a test can tell whether the title of the
 * book info wins over it.
 */
const row = (id: string) => favoriteRow(id, { v5: 'x', v6: 'e' });

let box: Box<HiveFavorite>;
let favorites: FavoriteMixin;

beforeEach(async () => {
  await initBoxStore('/documents', new MemoryBackend());
  box = Hive.box<HiveFavorite>(HiveBoxes.favorite);
  favorites = useFavorites(() => box);
});

describe('favourites', () => {
  it('stores one favourite per reader and book with the detail-page values', async () => {
    // The second add finds the record of the first and stores nothing; bob's add of the same book
    // is a separate record because the reader differs.
    await favorites.addFavorite('alice', info('1'));
    await favorites.addFavorite('alice', info('1'));
    await favorites.addFavorite('bob', info('1'));
    expect(box.values().map((r) => r.sub)).toEqual(['alice', 'bob']);
    expect(box.values()[0]).toMatchObject({
      v1: '1',
      v2: '',
      v4: '0',
      v5: 'Title 1',
      v6: '',
      v8: '/c/1.jpg',
      id: 'row1',
      v13: 'Author',
      v15: 'Pub',
    });
    expect(box.values()[0]?.v3).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d:\d{3}$/);
    // Both columns take the one text made from a single reading of the clock, so they can't differ
    // by a millisecond.
    expect(box.values()[0]?.v7).toBe(box.values()[0]?.v3);
    expect(box.values()[0]?.addTime).toBeInstanceOf(Date);
  });

  it('the login sync only adds rows that are missing and have a book info', async () => {
    await favorites.addFavorite('alice', info('1'));
    // An unchanged revision proves that nothing was written at all, which comparing the records
    // alone would not show.
    const before = box.revision.value;
    favorites.addFavorites('alice', [row('1')], [info('1')]);
    expect(box.revision.value).toBe(before);

    // Book 1 is already stored, book 2 is added and book 3 is dropped for want of a book info.
    // Book 1 keeps its empty `v2`, where the server row would have brought `a`.
    favorites.addFavorites('alice', [row('1'), row('2'), row('3')], [info('2')]);
    expect(box.values().map((r) => [r.v1, r.v2])).toEqual([
      ['1', ''],
      ['2', 'a'],
    ]);
    expect(box.values()[1]).toMatchObject({
      v3: 'b',
      v4: 'c',
      v5: 'Title 2',
      v6: 'e',
      v7: 'd',
      v8: '/c/2.jpg',
      id: 'r2',
      sub: 'alice',
      v13: 'Author',
      v15: 'Pub',
    });
    expect(box.values()[1]?.addTime).toBeInstanceOf(Date);
  });

  it('removes only the reader’s own favourite', async () => {
    await favorites.addFavorite('alice', info('1'));
    await favorites.addFavorite('bob', info('1'));
    // The removal returns without a promise, so the reads that follow rely on the record leaving
    // the box at once.
    favorites.removeFavorite('alice', '1');
    expect(favorites.isFavorite('alice', '1').value).toBe(false);
    expect(favorites.isFavorite('bob', '1').value).toBe(true);
  });

  it('draws the reader’s favourites newest first and follows the box', async () => {
    // Both refs are made while the box is empty; what the view shows later can only come from
    // their following the box.
    const isFov = favorites.isFavorite('alice', '2');
    const list = favorites.favoriteAffected('alice');
    const view = mount(
      defineComponent({
        render: () => [h('b', isFov.value ? 'yes' : 'no'), h('i', list.value.map((r) => r.v1).join(','))],
      }),
    );
    await favorites.addFavorite('alice', info('1'));
    await favorites.addFavorite('bob', info('9'));
    await favorites.addFavorite('alice', info('2'));
    // Whichever record comes first is made the older one, so the order has to flip for the test to
    // pass.
    const [first, second] = favorites.favoriteAffected('alice').value;
    // Times may fall in one millisecond; order them explicitly so the test is about the sort.
    first!.addTime = new Date(2020, 0, 1);
    second!.addTime = new Date(2021, 0, 1);
    // One save is enough: it changes the box, and the whole list is then sorted again, taking in
    // the new time of the unsaved record too.
    await second!.save();
    await nextTick();
    expect(view.find('b').text()).toBe('yes');
    expect(view.find('i').text()).toBe(`${second!.v1},${first!.v1}`);
  });
});
