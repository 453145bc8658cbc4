import {
  HiveBorrow,
  HiveBoxes,
  HiveEpubInfo,
  HiveFavorite,
  HiveSearchHistory,
  recordAdapters,
} from '@/app/data/repository/database';
import { Hive } from '@/platform/box';
import { Get, type Registry } from './Registry';
import { registerServices } from './services';

/** The record adapters, then the five boxes, each open finishing before the next begins. */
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

export const DependencyInjection = {
  /**
   * Registers the long-lived services (nothing is built yet), then makes the store's boxes
   * usable. Called once, from `main`, after the box store is initialised; any failure rejects.
   */
  async init(registry: Registry = Get): Promise<void> {
    await registerServices(registry);
    await openBoxes();
  },
};
