import { Hive, type BoxBackend } from '@/platform/box';
import { recordAdapters } from './adapters';
import { HiveBoxes } from './names';
import { HiveBorrow, HiveEpubInfo, HiveFavorite, HiveSearchHistory } from './records';

export { chooseBoxBackend } from '@/platform/box';

/**
 * Start-up of the local store: the store in the documents directory, the seven adapters, then the
 * five boxes one after the other (each open finishes before the next begins). Any failure (the
 * directory is unavailable, a box file is damaged) rejects with that error.
 */
export async function initBoxStore(documentsDir: string, backend: BoxBackend): Promise<void> {
  await Hive.init(documentsDir, backend);
  for (const adapter of recordAdapters()) Hive.registerAdapter(adapter);
  await Hive.openBox(HiveBoxes.app);
  await Hive.openBox<HiveBorrow>(HiveBoxes.borrow, { type: HiveBorrow });
  await Hive.openBox<HiveFavorite>(HiveBoxes.favorite, { type: HiveFavorite });
  await Hive.openBox<HiveEpubInfo>(HiveBoxes.epubInfo, { type: HiveEpubInfo });
  await Hive.openBox<HiveSearchHistory>(HiveBoxes.search, { type: HiveSearchHistory });
}
