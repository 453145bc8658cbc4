/*
 * Registers a lazy factory for the settings controller; the shelf repository is looked up in the
 * same scope when the factory runs.
 */
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { SettingController } from '../controllers/SettingController';

export class SettingBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(SettingController, () => new SettingController(scope.find(ShelfRepository)));
  }
}
