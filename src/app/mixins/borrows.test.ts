/*
 * Exercises the local borrow records against an in-memory store, from adding and updating loans to
 * removing them and showing them in Vue components. Before every test the store is set up on a new
 * backend, and the test reads the same box that `useBorrows` writes to, so results can be checked
 * in the records themselves. Saves are mostly started without waiting, so the tests rely on the
 * box showing a change at once, and on polling or `nextTick` where a log line or redraw comes
 * later.
 */
import { bookInfoRow, shelfRow } from '@test-support/records/rows';
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { HiveBorrow, HiveBoxes } from '@/app/data/repository/database';
import { initBoxStore } from '@/app/data/repository/database';
import { Hive, MemoryBackend, type Box } from '@/platform/box';
import { format } from 'date-fns';
import {
  recordTimeText,
  RECORD_TIME_FORMAT,
  useBorrows,
  type BorrowMixin,
  type BorrowUpdate,
} from './borrows';

const info = (id: string) => bookInfoRow(id, 'null');
/**
 * `v5` is given a text that must not survive: `addBorrows` sets the title from the book info after
 * spreading the row's columns, so the record for book 2 ends with "Title 2".
 */
const row = (id: string) => shelfRow(id, { v5: 'ignored', v6: '12', v9: `http://s/l/${id}.lcpl` });

let box: Box<HiveBorrow>;
let borrows: BorrowMixin;

beforeEach(async () => {
  await initBoxStore('/documents', new MemoryBackend());
  box = Hive.box<HiveBorrow>(HiveBoxes.borrow);
  // Handing over the box directly bypasses `borrowBox` and its release of loans in state 10, so a
  // loan these tests add stays in state 10 until an update changes it.
  borrows = useBorrows(() => box);
});

describe('recordTimeText', () => {
  // Months count from 0 in the Date constructor, so 4 is May and 11 is December. The year 987 must
  // gain a leading zero to fill the four places of the pattern.
  it.each([
    ['padded fields and milliseconds', new Date(2024, 4, 1, 8, 0, 0, 7), '2024-05-01 08:00:00:007'],
    ['the last moment of a year', new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31 23:59:59:999'],
    ['a year of three digits', new Date(987, 0, 2, 3, 4, 5, 60), '0987-01-02 03:04:05:060'],
  ])('%s', (_name, time, expected) => {
    expect(recordTimeText(time)).toBe(expected);
    // Formatting the same time with date-fns ties the result to the pattern constant, so the two
    // cannot drift apart unnoticed.
    expect(recordTimeText(time)).toBe(format(time, RECORD_TIME_FORMAT));
  });
});

describe('addBorrow', () => {
  it('stores a new loan in state 10 with the loan values', async () => {
    await borrows.addBorrow('alice', info('7'), 'http://s/acq/7.lcpl');
    const [record] = box.values();
    expect(record).toMatchObject({
      v1: '7',
      v2: '',
      v4: '0',
      v5: 'Title 7',
      v6: '0',
      v8: '/c/7.jpg',
      v9: 'http://s/acq/7.lcpl',
      id: 'row7',
      sub: 'alice',
      processState: 10,
      downloadPercent: 0,
      bookName: '',
      v13: 'Author',
      v15: 'null',
    });
    expect(record?.v3).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d:\d{3}$/);
    // Both texts come from one `now` inside `addBorrow`; two separate clock reads could differ by
    // a millisecond.
    expect(record?.v7).toBe(record?.v3);
    expect(record?.lastReadTime).toBeInstanceOf(Date);
  });

  // The second call for alice finds her record and returns before writing, so link l1 stays and l2
  // is dropped. Bob's record has another `sub` and does not count as a duplicate.
  it('keeps one record per reader and book, and a record per reader on a shared device', async () => {
    await borrows.addBorrow('alice', info('7'), 'l1');
    await borrows.addBorrow('alice', info('7'), 'l2');
    await borrows.addBorrow('bob', info('7'), 'l3');
    expect(box.values().map((r) => [r.sub, r.v9])).toEqual([
      ['alice', 'l1'],
      ['bob', 'l3'],
    ]);
  });

  it.each([
    ['addBorrow', () => borrows.addBorrow('alice', info('7'), 'l')],
    ['addBorrows', () => borrows.addBorrows('alice', [row('7')], [info('7')])],
  ])('%s started without waiting logs a failed write instead of rejecting', async (name, start) => {
    vi.spyOn(box, 'add').mockRejectedValue(new Error('disk full'));
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(start()).resolves.toBeUndefined();
    // `addBorrows` resolves once its adds are started, so the failure may be logged after the
    // promise has settled; polling covers both methods.
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        expect.stringMatching(new RegExp(`^vexa---error---${name}: disk full`)),
      ),
    );
    vi.restoreAllMocks();
  });
});

describe('addBorrows', () => {
  it('only adds: existing records stay as they are, rows without book info are skipped', async () => {
    await borrows.addBorrow('alice', info('1'), 'mine');
    // Two calls are needed because one update writes a single value: given together, the state
    // would win and the file name would be lost.
    await borrows.updateBorrow('alice', '1', { processState: 30 });
    await borrows.updateBorrow('alice', '1', { bookName: 'one.epub' });
    await borrows.addBorrow('bob', info('2'), 'bobs');

    // Row 1 already has a record of alice and keeps its state and link. Row 2 exists only for bob,
    // so alice gets her own. Row 3 has no book info and is left out.
    await borrows.addBorrows('alice', [row('1'), row('2'), row('3')], [info('1'), info('2')]);

    const alice = box.values().filter((r) => r.sub === 'alice');
    expect(alice.map((r) => [r.v1, r.processState, r.bookName, r.v9])).toEqual([
      ['1', 30, 'one.epub', 'mine'],
      ['2', 0, '', 'http://s/l/2.lcpl'],
    ]);
    expect(alice[1]).toMatchObject({
      v2: 'a',
      v3: 'b',
      v4: 'c',
      v5: 'Title 2',
      v6: '12',
      v7: 'd',
      v8: '/c/2.jpg',
      id: 'r2',
      downloadPercent: 0,
      v13: 'Author',
      v15: 'null',
    });
    expect(alice[1]?.lastReadTime).toBeInstanceOf(Date);
    expect(borrows.getBorrows('bob', '2')[0]?.v9).toBe('bobs');
  });

  it('leaves the box unchanged for an empty shelf', async () => {
    await borrows.addBorrow('alice', info('1'), 'l');
    // The revision moves with every change of the box, so an equal number shows that nothing was
    // written, which the length alone would not prove.
    const before = box.revision.value;
    await borrows.addBorrows('alice', [], []);
    expect(box.revision.value).toBe(before);
    expect(box.length).toBe(1);
  });

  // Rows are compared with the records present before the call, not with those it adds, so the
  // second row for book 5 is not seen as a duplicate.
  it('takes one snapshot, so a row listed twice gives two records', async () => {
    await borrows.addBorrows('alice', [row('5'), row('5')], [info('5')]);
    expect(borrows.getBorrows('alice', '5')).toHaveLength(2);
  });
});

describe('updateBorrow', () => {
  const time = new Date(2021, 3, 1, 10, 20, 30);
  // The first four cases pair neighbours in the order of precedence, so swapping any two adjacent
  // branches of `applyUpdate` fails one of them. The last case shows that `percent` ends up in
  // `v6`.
  it.each<[string, BorrowUpdate, Partial<HiveBorrow>]>([
    [
      'lastReadTime before all',
      { lastReadTime: time, processState: 30, percent: '9' },
      { lastReadTime: time },
    ],
    ['processState before downloadPercent', { processState: 30, downloadPercent: 50 }, { processState: 30 }],
    ['downloadPercent before bookName', { downloadPercent: 50, bookName: 'b.epub' }, { downloadPercent: 50 }],
    ['bookName before percent', { bookName: 'b.epub', percent: '9' }, { bookName: 'b.epub' }],
    ['percent into v6', { percent: '55' }, { v6: '55' }],
  ])('writes only the first given value: %s', async (_name, update, expected) => {
    await borrows.addBorrow('alice', info('1'), 'l');
    // The update alters the record object in place, so the old values must be copied first.
    // Comparing whole copies also catches a second field written by mistake.
    const before = { ...box.values()[0] };
    await borrows.updateBorrow('alice', '1', update);
    const after = { ...box.values()[0] };
    expect(after).toEqual({ ...before, ...expected });
  });

  it('changes nothing without a value, for another reader, or for a book not borrowed', async () => {
    await borrows.addBorrow('alice', info('1'), 'l');
    const before = box.revision.value;
    // An empty update finds the record but `applyUpdate` answers false, so no save starts. The
    // next two calls match no record and their loops never run.
    await borrows.updateBorrow('alice', '1', {});
    await borrows.updateBorrow('bob', '1', { processState: 30 });
    await borrows.updateBorrow('alice', '2', { processState: 30 });
    expect(box.revision.value).toBe(before);
    expect(box.values()[0]?.processState).toBe(10);
    expect(box.length).toBe(1);
  });
});

describe('queries and removal', () => {
  it('lists each reader’s own ready books and removes only their own record', async () => {
    for (const id of ['1', '2', '3']) await borrows.addBorrow('alice', info(id), 'l');
    await borrows.addBorrow('bob', info('2'), 'l');
    // Book 3 becomes ready before book 1, yet the expected list is 1, 3: the order is that of the
    // box, not of finishing.
    await borrows.updateBorrow('alice', '3', { processState: 30 });
    await borrows.updateBorrow('alice', '1', { processState: 30 });
    await borrows.updateBorrow('bob', '2', { processState: 30 });
    expect(borrows.getFinishedBorrows('alice')).toEqual(['1', '3']);
    expect(borrows.getFinishedBorrows('bob')).toEqual(['2']);

    // Nothing is returned to wait for, so the next line requires the record to be gone from reads
    // as soon as the delete has started.
    borrows.removeBorrow('alice', '2');
    expect(borrows.getBorrows('alice', '2')).toEqual([]);
    expect(borrows.getBorrows('bob', '2')).toHaveLength(1);
  });

  it('a logged-out reader (empty user id) sees only records stored with an empty user id', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await borrows.addBorrow('alice', info('1'), 'l');
    expect(borrows.isBorrow('', '1').value).toEqual({ borrowed: false, hiveBorrow: undefined });
    await borrows.addBorrow('', info('1'), 'l');
    expect(borrows.isBorrow('', '1').value).toMatchObject({ borrowed: true, hiveBorrow: { sub: '' } });
    vi.restoreAllMocks();
  });
});

describe('page regions', () => {
  it('isBorrow redraws on every box change and prints its console line', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = borrows.isBorrow('alice', '1');
    const view = mount(
      defineComponent({
        render: () => {
          const { borrowed, hiveBorrow: record } = state.value;
          return h('span', borrowed ? `state ${record?.processState}` : 'none');
        },
      }),
    );
    expect(view.text()).toBe('none');
    await borrows.addBorrow('alice', info('1'), 'l');
    // Vue batches redraws, so the text changes only after the next tick, not when the add
    // completes.
    await nextTick();
    expect(view.text()).toBe('state 10');
    // The record is changed in place, but `borrowState` builds a new object at each read, so the
    // computed value differs and the component redraws.
    await borrows.updateBorrow('alice', '1', { processState: 30 });
    await nextTick();
    expect(view.text()).toBe('state 30');
    view.unmount();
    expect(logged).toHaveBeenCalledWith('vexa----isBorrow---*********');
    logged.mockRestore();
  });

  it('borrowAffected lists the reader’s records, most recently read first', async () => {
    await borrows.addBorrows('alice', [row('1'), row('2'), row('3')], [info('1'), info('2'), info('3')]);
    await borrows.addBorrow('bob', info('4'), 'l');
    const records = borrows.borrowAffected('alice');
    const view = mount(
      defineComponent({
        render: () => h('p', records.value.map((r) => r.v1).join(',')),
      }),
    );
    // Book 3 keeps the time of its add, which falls between 2000 and 2030, giving 2, 3, 1. Bob's
    // book 4 is absent because the list is limited to alice.
    await borrows.updateBorrow('alice', '2', { lastReadTime: new Date(2030, 0, 1) });
    await borrows.updateBorrow('alice', '1', { lastReadTime: new Date(2000, 0, 1) });
    await nextTick();
    expect(view.text()).toBe('2,3,1');
  });
});
