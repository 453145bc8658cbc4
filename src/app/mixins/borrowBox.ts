import { HiveBoxes, type HiveBorrow } from '@/app/data/repository/database';
import { Hive, type Box } from '@/platform/box';
import { keysWhere, valuesWhere } from '@/platform/box/box-index';
import { ignoreFailedWrite } from './readerRecords';

/** Processing states of a borrowed book on this device. */
export const ProcessState = {
  notDownloaded: 0,
  processing: 10,
  downloading: 20,
  ready: 30,
} as const;

/** The borrow boxes whose loans left in state 10 were released (one box per opening of the store). */
const released = new WeakSet<Box<HiveBorrow>>();

/**
 * The box of every reader's local borrow records on this device. Its first use in a run releases
 * the loans an earlier run left being processed, so that nothing reads one of them in state 10.
 */
export function borrowBox(): Box<HiveBorrow> {
  const box = Hive.box<HiveBorrow>(HiveBoxes.borrow);
  if (!released.has(box)) {
    released.add(box);
    releaseInterruptedProcessing(box);
  }
  return box;
}

/**
 * Before a run's first read of the records nothing can be fetching an acquisition document, so a
 * record in state 10 (every reader's) goes back to 0, and the next tap on it fetches the document
 * again. The index by process state finds them without reading the other records; the records
 * change at once, their saves are started.
 */
function releaseInterruptedProcessing(box: Box<HiveBorrow>): void {
  for (const record of valuesWhere(box, { processState: ProcessState.processing })) {
    record.processState = ProcessState.notDownloaded;
    record.save().catch(ignoreFailedWrite('releaseInterruptedProcessing'));
  }
}

/**
 * Whether a loan is in state 20: at start-up, a download an earlier run handed to the host, whose
 * host must run to say how it went (the browser's stand-in reports one the reload ended as 0).
 */
export function anyLoanDownloading(): boolean {
  return keysWhere(borrowBox(), { processState: ProcessState.downloading }).length > 0;
}
