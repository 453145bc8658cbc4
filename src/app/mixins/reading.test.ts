/*
 * Table-driven checks of readLabel and progressAnnouncement, called directly with plain records,
 * so no box is opened and no host is called. The label table compares two fallback texts per
 * record; the announcement table compares before and after states, with a stub in place of the
 * real wording.
 */
import { describe, expect, it } from 'vitest';
import { HiveBorrow } from '@/app/data/repository/database';
import { progressAnnouncement, readLabel, type ReadProgress } from './reading';

const record = (processState: number, downloadPercent = 0) =>
  new HiveBorrow({ processState, downloadPercent });

describe('read labels', () => {
  // State 25 matches no case of the switch, so both labels come out empty; only state 0 lets the
  // second argument through.
  it.each([
    [undefined, '阅读', '阅读'],
    [record(0), '阅读', '阅读(未下载)'],
    [record(10), '处理中', '处理中'],
    [record(20, 37), '下载中:37%', '下载中:37%'],
    [record(30), '阅读(已就绪)', '阅读(已就绪)'],
    [record(25), '', ''],
  ])('a record %o reads %j on the detail page and %j on the shelf', (borrow, detail, shelf) => {
    expect([readLabel(borrow, '阅读'), readLabel(borrow, '阅读(未下载)')]).toEqual([detail, shelf]);
  });
});

describe('what the live region says', () => {
  const say = { progress: (p: number) => `${p}%`, ready: () => 'ready' };
  const at = (processState: number, downloadPercent = 0): ReadProgress => ({ processState, downloadPercent });

  // Tenths are compared rounded down: 18 to 21 goes from 1 to 2 and speaks, while 21 to 29 stays
  // at 2 and is silent.
  it.each([
    ['the download starting', at(10), at(20, 0), '0%'],
    ['a further tenth', at(20, 18), at(20, 21), '21%'],
    ['a step within the same tenth', at(20, 21), at(20, 29), undefined],
    ['the book becoming ready', at(20, 100), at(30), 'ready'],
    ['a ready book changing otherwise', at(30), at(30), undefined],
    ['a book being processed', undefined, at(10), undefined],
    ['a returned book', at(20, 50), undefined, undefined],
  ])('%s: %j → %j says %j', (_case, before, after, said) => {
    expect(progressAnnouncement(before, after, say)).toBe(said);
  });
});
