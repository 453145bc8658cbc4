import { Hive, type BoxBackend, type BoxOptions } from '@/platform/box';
import { recordAdapters } from './adapters';
import { HiveAppKeys, HiveBoxes } from './names';
import { HiveBorrow, HiveEpubInfo, HiveFavorite, HiveSearchHistory, readerBookIndexes } from './records';

/** The borrow box holds borrow records, indexed by reader, book id and process state. */
export const borrowBoxOptions: BoxOptions = {
  type: HiveBorrow,
  indexBy: { ...readerBookIndexes, processState: 'processState' },
};

/** The favourite box holds favourite records, indexed by reader and book id. */
export const favoriteBoxOptions: BoxOptions = { type: HiveFavorite, indexBy: readerBookIndexes };

export { chooseBoxBackend } from '@/platform/box';

/**
 * The record adapters (in their fixed order), then the five boxes one after the other, each open
 * finishing before the next begins. A damaged box heals as it opens (the store keeps the whole
 * entries before the damage); a box that cannot be opened rejects with that error.
 */
export async function openBoxes(): Promise<void> {
  for (const adapter of recordAdapters()) {
    if (!Hive.isAdapterRegistered(adapter.typeId)) Hive.registerAdapter(adapter);
  }
  const app = await Hive.openBox<unknown>(HiveBoxes.app);
  // A heal that lost the user token must not leave a reader marked as signed in without one: the
  // flag goes false and the reader simply signs in again.
  if (app.healed && app.get(HiveAppKeys.isLogin) === true && !app.containsKey(HiveAppKeys.uat)) {
    await app.put(HiveAppKeys.isLogin, false);
  }
  await Hive.openBox<HiveBorrow>(HiveBoxes.borrow, borrowBoxOptions);
  await Hive.openBox<HiveFavorite>(HiveBoxes.favorite, favoriteBoxOptions);
  await Hive.openBox<HiveEpubInfo>(HiveBoxes.epubInfo, { type: HiveEpubInfo });
  await Hive.openBox<HiveSearchHistory>(HiveBoxes.search, { type: HiveSearchHistory });
}

/** The whole local store in one step: the store in the documents directory, then `openBoxes`. */
export async function initBoxStore(documentsDir: string, backend: BoxBackend): Promise<void> {
  await Hive.init(documentsDir, backend);
  await openBoxes();
}
