import { openBoxes } from '@/app/data/repository/database';
import { Get, type Registry } from '@/utils/dependency_injection';
import { registerServices } from './services';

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
