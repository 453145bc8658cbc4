import type { Box } from '@/platform/box';
import { errorMessage, printException } from '@/utils/log';

/** A local record kept for one reader (`sub`) and one book. */
export interface ReaderBookRecord {
  readonly sub?: string;
  readonly bookId?: string;
}

/** Whether the record is the reader's, and of the book when one is given. */
export function isOf(record: ReaderBookRecord, sub: string, bookId?: string): boolean {
  return record.sub === sub && (bookId === undefined || record.bookId === bookId);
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
  const snapshot = box.values();
  for (const row of rows) {
    if (snapshot.some((record) => isOf(record, sub, row.bookId))) continue;
    const info = infos.find((candidate) => candidate.bookId === row.bookId);
    if (!info) continue;
    box.add(make(row, info)).catch(ignoreFailedWrite(what));
  }
}
