import { toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import type { EpubInfo } from '@/app/data/models/book';
import type { Shelf } from '@/app/data/models/shelf';
import { HiveBorrow } from '@/app/data/repository/database';
import type { Box } from '@/platform/box';
import { valuesWhere } from '@/platform/box/box-index';
import { log } from '@/utils/log';
import { formatLocal } from '@/utils/string';
import { borrowBox, ProcessState } from './borrowBox';
import { boxComputed } from './boxComputed';
import { addMissingRecords, ignoreFailedWrite, recordsOf } from './readerRecords';

export { ProcessState };

/** The form of every time text written into a local record. */
export const RECORD_TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss:SSS';

/** `time` in local time as RECORD_TIME_FORMAT writes it, e.g. "2024-05-01 08:00:00:007". */
export function recordTimeText(time: Date): string {
  return formatLocal(time, RECORD_TIME_FORMAT);
}

/** The book-info columns a local record takes. */
export type RecordBookInfo = Pick<
  EpubInfo,
  'bookId' | 'title' | 'authorLine' | 'cover' | 'publisherLine' | 'id'
>;
export type BorrowShelfRow = Pick<Shelf, 'bookId' | 'keptColumns' | 'progress' | 'acquisitionLink' | 'id'>;

/** The one value `updateBorrow` writes; when several are given the first in this order wins. */
export interface BorrowUpdate {
  lastReadTime?: Date;
  processState?: number;
  downloadPercent?: number;
  bookName?: string;
  /** Reading progress text, written into `v6`. */
  percent?: string;
}

export interface BorrowState {
  borrowed: boolean;
  hiveBorrow: HiveBorrow | undefined;
}

function newestFirst(a: HiveBorrow, b: HiveBorrow): number {
  return (b.lastReadTime?.getTime() ?? -Infinity) - (a.lastReadTime?.getTime() ?? -Infinity);
}

/** Writes the first given value of `update` into the record; false when none is given. */
function applyUpdate(record: HiveBorrow, update: BorrowUpdate): boolean {
  if (update.lastReadTime !== undefined) record.lastReadTime = update.lastReadTime;
  else if (update.processState !== undefined) record.processState = update.processState;
  else if (update.downloadPercent !== undefined) record.downloadPercent = update.downloadPercent;
  else if (update.bookName !== undefined) record.bookName = update.bookName;
  else if (update.percent !== undefined) record.progress = update.percent;
  else return false;
  return true;
}

/** The local borrow records of every reader on this device, always read from the box itself. */
export interface BorrowMixin {
  /**
   * Records a loan just granted; a record of this reader for the book already there is kept.
   * Completes once the record is stored; a failed write only reaches the console, so the detail
   * page can start this without waiting.
   */
  addBorrow(sub: string, info: RecordBookInfo, link: string): Promise<void>;
  /**
   * Adds the server loans that have no local record of this reader yet; it never changes or
   * removes a record. A row whose book has no book info is left out. Returns once every add has
   * been started.
   */
  addBorrows(sub: string, rows: readonly BorrowShelfRow[], infos: readonly RecordBookInfo[]): Promise<void>;
  /** Writes one value into this reader's records of the book; saves are started, not awaited. */
  updateBorrow(sub: string, bookId: string, update: BorrowUpdate): Promise<void>;
  /** Deletes this reader's records of the book (normally one; duplicates from a sync go too). */
  removeBorrow(sub: string, bookId: string): void;
  /** This reader's records of the book, in box order. */
  getBorrows(sub: string, bookId: string): HiveBorrow[];
  /** Book ids of this reader's books that are ready on the device, in box order. */
  getFinishedBorrows(sub: string): string[];
  /**
   * Whether this reader has the book, and the first record of it, read again (with its console
   * line) after every change of the box.
   */
  isBorrow(sub: MaybeRefOrGetter<string>, bookId: MaybeRefOrGetter<string>): Readonly<Ref<BorrowState>>;
  /** This reader's records, the most recently read first, read again after every change of the box. */
  borrowAffected(sub: MaybeRefOrGetter<string>): Readonly<Ref<HiveBorrow[]>>;
}

/**
 * The borrow records kept in the box `box()` answers (the borrow box by default); the box is asked
 * for at each use, so a page may be made before the store has opened its boxes.
 */
export function useBorrows(box: () => Box<HiveBorrow> = borrowBox): BorrowMixin {
  const getBorrows = (sub: string, bookId: string) => recordsOf(box(), sub, bookId);
  const borrowState = (sub: string, bookId: string): BorrowState => {
    const records = getBorrows(sub, bookId);
    log('vexa----isBorrow---*********');
    return { borrowed: records.length > 0, hiveBorrow: records[0] };
  };

  return {
    async addBorrow(sub, info, link) {
      const borrows = box();
      if (recordsOf(borrows, sub, info.bookId).length > 0) return;
      const now = new Date();
      const time = recordTimeText(now);
      await borrows
        .add(
          new HiveBorrow({
            v1: info.bookId,
            v2: '',
            v3: time,
            v4: '0',
            v5: info.title,
            v6: '0',
            v7: time,
            v8: info.cover,
            v9: link,
            id: info.id,
            sub,
            lastReadTime: now,
            processState: ProcessState.processing,
            downloadPercent: 0,
            bookName: '',
            v13: info.authorLine,
            v15: info.publisherLine,
          }),
        )
        .catch(ignoreFailedWrite('addBorrow'));
    },

    async addBorrows(sub, rows, infos) {
      addMissingRecords(
        box(),
        sub,
        rows,
        infos,
        (row, info) =>
          new HiveBorrow({
            ...row.keptColumns,
            v1: row.bookId,
            v5: info.title,
            v6: row.progress,
            v8: info.cover,
            v9: row.acquisitionLink,
            id: row.id,
            sub,
            lastReadTime: new Date(),
            processState: ProcessState.notDownloaded,
            downloadPercent: 0,
            bookName: '',
            v13: info.authorLine,
            v15: info.publisherLine,
          }),
        'addBorrows',
      );
    },

    async updateBorrow(sub, bookId, update) {
      for (const record of getBorrows(sub, bookId)) {
        if (applyUpdate(record, update)) record.save().catch(ignoreFailedWrite('updateBorrow'));
      }
    },

    removeBorrow(sub, bookId) {
      for (const record of getBorrows(sub, bookId)) {
        record.delete().catch(ignoreFailedWrite('removeBorrow'));
      }
    },

    getBorrows,

    getFinishedBorrows(sub) {
      return valuesWhere(box(), { sub, processState: ProcessState.ready }).map(
        (record) => record.bookId ?? '',
      );
    },

    isBorrow: (sub, bookId) => boxComputed(box(), () => borrowState(toValue(sub), toValue(bookId))),
    borrowAffected: (sub) => boxComputed(box(), () => recordsOf(box(), toValue(sub)).sort(newestFirst)),
  };
}
