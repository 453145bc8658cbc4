import { HiveBoxes, type HiveBorrow } from '@/app/data/repository/database';
import { Hive, type Box } from '@/platform/box';
import { ignoreFailedWrite } from './readerRecords';

/** Processing states of a borrowed book on this device. */
export const ProcessState = {
  notDownloaded: 0,
  processing: 10,
  downloading: 20,
  ready: 30,
} as const;

/** The box of every reader's local borrow records on this device. */
export function borrowBox(): Box<HiveBorrow> {
  return Hive.box<HiveBorrow>(HiveBoxes.borrow);
}

/**
 * At start-up nothing can be fetching an acquisition document, so a record an earlier run left in
 * state 10 (every reader's) goes back to 0, and the next tap on it fetches the document again.
 */
export async function releaseInterruptedProcessing(): Promise<void> {
  // The index by process state finds them without reading the other records.
  const saves = borrowBox()
    .valuesWhere({ processState: ProcessState.processing })
    .map((record) => {
      record.processState = ProcessState.notDownloaded;
      return record.save().catch(ignoreFailedWrite('releaseInterruptedProcessing'));
    });
  await Promise.all(saves);
}
