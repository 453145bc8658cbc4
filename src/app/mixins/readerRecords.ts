import type { Box } from '@/platform/box';
import { valuesWhere } from '@/platform/box/box-index';
import { errorMessage, printException } from '@/utils/log';

/** A local record kept for one reader (`sub`) and one book. */
export interface ReaderBookRecord {
  readonly sub?: string;
  readonly bookId?: string;
}

/**
 * The reader's records of the book (all the reader's records when no book is given), in box order,
 * found through the box's indexes by reader and book id without reading anyone else's.
 */
export function recordsOf<R extends ReaderBookRecord>(box: Box<R>, sub: string, bookId?: string): R[] {
  return valuesWhere(box, bookId === undefined ? { sub } : { sub, bookId });
}

/** The end of a box write nobody waits for. */
export function ignoreFailedWrite(what: string): (error: unknown) => void {
  // A failed box write is not reported to the pages; the console keeps the trace.
  return (error) => printException(`${what}: ${errorMessage(error)}`);
}

/**
 * Adds a record made from each server row that has no local record of this reader yet; it never
 * changes or removes a record. A row whose book has no book info is left out and the others still
 * added. The adds are started, not awaited; a failed one only reaches the console under `what`.
 */
export function addMissingRecords<
  R extends ReaderBookRecord,
  Row extends { readonly bookId?: string },
  Info extends { readonly bookId?: string },
>(
  box: Box<R>,
  sub: string,
  rows: readonly Row[],
  infos: readonly Info[],
  make: (row: Row, info: Info) => R,
  what: string,
): void {
  // Which rows have a record is settled before any add, so two rows of one book add two records.
  const present = rows.map((row) => recordsOf(box, sub, row.bookId).length > 0);
  for (const [i, row] of rows.entries()) {
    if (present[i]) continue;
    const info = infos.find((candidate) => candidate.bookId === row.bookId);
    if (!info) continue;
    box.add(make(row, info)).catch(ignoreFailedWrite(what));
  }
}
