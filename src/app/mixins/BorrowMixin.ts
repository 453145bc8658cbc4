import { toValue, type Ref, type MaybeRefOrGetter, type VNode, type VNodeChild } from 'vue';
import type { EpubInfo } from '@/app/data/models/book';
import type { Shelf } from '@/app/data/models/shelf';
import { HiveBorrow } from '@/app/data/repository/database';
import { valuesWhere } from '@/platform/box/box-index';
import { log } from '@/utils/log';
import { formatLocal } from '@/utils/string';
import { borrowBox, ProcessState } from './borrowBox';
import { boxComputed } from './boxComputed';
import { boxPart } from './boxPart';
import { addMissingRecords, ignoreFailedWrite, recordsOf } from './readerRecords';
import type { Constructor } from '@/utils/Constructor';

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
export function BorrowMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithBorrows extends Base {
    /**
     * Records a loan just granted; a record of this reader for the book already there is kept.
     * Completes once the record is stored; a failed write only reaches the console, so the detail
     * page can start this without waiting.
     */
    async addBorrow(sub: string, info: RecordBookInfo, link: string): Promise<void> {
      const box = borrowBox();
      if (recordsOf(box, sub, info.bookId).length > 0) return;
      const now = new Date();
      const time = recordTimeText(now);
      await box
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
    }

    /**
     * Adds the server loans that have no local record of this reader yet; it never changes or
     * removes a record. A row whose book has no book info is left out. Returns once every add has
     * been started.
     */
    async addBorrows(
      sub: string,
      rows: readonly BorrowShelfRow[],
      infos: readonly RecordBookInfo[],
    ): Promise<void> {
      addMissingRecords(
        borrowBox(),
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
    }

    /** Writes one value into this reader's records of the book; saves are started, not awaited. */
    async updateBorrow(sub: string, bookId: string, update: BorrowUpdate): Promise<void> {
      for (const record of this.getBorrows(sub, bookId)) {
        if (applyUpdate(record, update)) record.save().catch(ignoreFailedWrite('updateBorrow'));
      }
    }

    /** Deletes this reader's records of the book (normally one; duplicates from a sync go too). */
    removeBorrow(sub: string, bookId: string): void {
      for (const record of this.getBorrows(sub, bookId)) {
        record.delete().catch(ignoreFailedWrite('removeBorrow'));
      }
    }

    /** This reader's records of the book, in box order. */
    getBorrows(sub: string, bookId: string): HiveBorrow[] {
      return recordsOf(borrowBox(), sub, bookId);
    }

    /** Book ids of this reader's books that are ready on the device, in box order. */
    getFinishedBorrows(sub: string): string[] {
      return valuesWhere(borrowBox(), { sub, processState: ProcessState.ready }).map(
        (record) => record.bookId ?? '',
      );
    }

    /** Whether this reader has the book, and the first record of it. */
    borrowState(sub: string, bookId: string): BorrowState {
      const records = this.getBorrows(sub, bookId);
      log('vexa----isBorrow---*********');
      return { borrowed: records.length > 0, hiveBorrow: records[0] };
    }

    /** This reader's records, the most recently read first. */
    sortedBorrows(sub: string): HiveBorrow[] {
      return recordsOf(borrowBox(), sub).sort(newestFirst);
    }

    /** A page region drawn from the reader's record of the book, redrawn on every box change. */
    isBorrow(
      sub: string,
      bookId: string,
      builder: (borrowed: boolean, hiveBorrow: HiveBorrow | undefined) => VNodeChild,
    ): VNode {
      return boxPart(borrowBox(), () => {
        const { borrowed, hiveBorrow } = this.borrowState(sub, bookId);
        return builder(borrowed, hiveBorrow);
      });
    }

    /** A page region drawn from all the reader's records, newest reading first, redrawn on change. */
    borrowAffected(sub: string, builder: (hiveBorrows: HiveBorrow[]) => VNodeChild): VNode {
      return boxPart(borrowBox(), () => builder(this.sortedBorrows(sub)));
    }

    /** `isBorrow` for `<script setup>`: a computed state that follows the box. */
    useIsBorrow(sub: MaybeRefOrGetter<string>, bookId: MaybeRefOrGetter<string>): Readonly<Ref<BorrowState>> {
      return boxComputed(borrowBox(), () => this.borrowState(toValue(sub), toValue(bookId)));
    }

    /** `borrowAffected` for `<script setup>`: the reader's records, newest reading first. */
    useBorrowAffected(sub: MaybeRefOrGetter<string>): Readonly<Ref<HiveBorrow[]>> {
      return boxComputed(borrowBox(), () => this.sortedBorrows(toValue(sub)));
    }
  }
  return WithBorrows;
}

/** The borrow operations for callers that are not controllers. */
export const borrows = new (class extends BorrowMixin(class {}) {})();
