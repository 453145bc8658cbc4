import { Hive, type BoxBackend } from '@/platform/box';
import { recordAdapters } from './adapters';
import { HiveBoxes } from './names';
import { HiveBorrow, HiveEpubInfo, HiveFavorite, HiveSearchHistory } from './records';

export { chooseBoxBackend } from '@/platform/box';

/**
 * The record adapters (in their fixed order), then the five boxes one after the other, each open
 * finishing before the next begins. Any failure (a box file is damaged) rejects with that error.
 */
export async function openBoxes(): Promise<void> {
  for (const adapter of recordAdapters()) {
    if (!Hive.isAdapterRegistered(adapter.typeId)) Hive.registerAdapter(adapter);
  }
  await Hive.openBox(HiveBoxes.app);
  await Hive.openBox<HiveBorrow>(HiveBoxes.borrow, { type: HiveBorrow });
  await Hive.openBox<HiveFavorite>(HiveBoxes.favorite, { type: HiveFavorite });
  await Hive.openBox<HiveEpubInfo>(HiveBoxes.epubInfo, { type: HiveEpubInfo });
  await Hive.openBox<HiveSearchHistory>(HiveBoxes.search, { type: HiveSearchHistory });
}

/** The whole local store in one step: the store in the documents directory, then `openBoxes`. */
export async function initBoxStore(documentsDir: string, backend: BoxBackend): Promise<void> {
  await Hive.init(documentsDir, backend);
  await openBoxes();
}
