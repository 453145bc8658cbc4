import { HiveBoxes, type HiveBorrow } from '@/app/data/repository/database';
import { Hive, type Box, type BoxKey } from '@/platform/box';
import { keysWhere } from '@/platform/box/box-index';
import { errorMessage, printException } from '@/utils/log';

/** Processing states of a borrowed book on this device. */
export const ProcessState = {
  notDownloaded: 0,
  processing: 10,
  downloading: 20,
  ready: 30,
} as const;

/**
 * Where the release of the loans an earlier run left in state 10 stands, per borrow box (one box
 * per opening of the store): `leftOver` the keys found in state 10 at its first lookup and not yet
 * stored as released, `saving` those whose save is out, `reported` the last failure printed.
 */
interface Release {
  leftOver?: Set<BoxKey>;
  readonly saving: Set<BoxKey>;
  reported?: string;
}

const releases = new WeakMap<Box<HiveBorrow>, Release>();

/**
 * The box of every reader's local borrow records on this device. Its first use in a run releases
 * the loans an earlier run left being processed, so that nothing reads one of them in state 10;
 * what could not be released is tried again at the next use.
 */
export function borrowBox(): Box<HiveBorrow> {
  const box = Hive.box<HiveBorrow>(HiveBoxes.borrow);
  let release = releases.get(box);
  if (!release) releases.set(box, (release = { saving: new Set() }));
  if (release.leftOver?.size !== 0) releaseInterruptedProcessing(box, release);
  return box;
}

/**
 * Before a run's first read of the records nothing can be fetching an acquisition document, so a
 * record in state 10 (every reader's) goes back to 0, and the next tap on it fetches the document
 * again. The index by process state finds them without reading the other records; the records
 * change at once and their saves are started. A key leaves the release once its save stored it,
 * or once something else changed its record: a save that failed is taken back by the box (the
 * record shows state 10 again) and the next use releases it again. Only keys found at the first
 * lookup are ever released, since a loan of this run is in state 10 while its document is fetched.
 * A lookup that fails (a damaged record) is printed and tried again at the next use; the caller's
 * own lookup meets the same damage and reports it as any read does.
 */
function releaseInterruptedProcessing(box: Box<HiveBorrow>, release: Release): void {
  const failed = (error: unknown) => {
    const message = `releaseInterruptedProcessing: ${errorMessage(error)}`;
    // A damage that stays is printed once, not at every use of the box.
    if (message !== release.reported) printException(message);
    release.reported = message;
  };
  let leftOver: Set<BoxKey>;
  try {
    leftOver = release.leftOver ??= new Set(keysWhere(box, { processState: ProcessState.processing }));
  } catch (error) {
    failed(error);
    return;
  }
  const { saving } = release;
  for (const key of leftOver) {
    if (saving.has(key)) continue;
    let record: HiveBorrow | undefined;
    try {
      record = box.get(key);
    } catch (error) {
      failed(error);
      continue;
    }
    if (record?.processState !== ProcessState.processing) {
      leftOver.delete(key);
      continue;
    }
    record.processState = ProcessState.notDownloaded;
    saving.add(key);
    record
      .save()
      .then(() => leftOver.delete(key), failed)
      .finally(() => saving.delete(key));
  }
}

/**
 * Whether a loan is in state 20: at start-up, a download an earlier run handed to the host, whose
 * host must run to say how it went (the browser's stand-in reports one the reload ended as 0).
 */
export function anyLoanDownloading(): boolean {
  return keysWhere(borrowBox(), { processState: ProcessState.downloading }).length > 0;
}
