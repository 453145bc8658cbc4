import { openBoxes } from '@/app/data/repository/database';
import { DioConfigController } from '@/app/data/repository/network/DioConfigController';
import { Get, type Registry } from '@/utils/dependency_injection';
import { registerServices } from './services';

export const DependencyInjection = {
  /**
   * Registers the long-lived services (nothing is built yet), then makes the store's boxes usable
   * (the loans an earlier run left half processed are released at the first read of the borrow
   * records, see `borrowBox`). Called once, from `main`, after the box store is initialised, with
   * the documents directory it was initialised in (so it is looked up once); any failure rejects.
   */
  async init(registry: Registry = Get, documents?: string): Promise<void> {
    await registerServices(registry, () => DioConfigController.init(documents));
    await openBoxes();
  },
};
