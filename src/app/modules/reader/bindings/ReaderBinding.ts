/*
 * Hands the scope a factory for ReaderController, keyed by the class and marked recreatable,
 * instead of an instance.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { ReaderController } from '../controllers/ReaderController';

export class ReaderBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(ReaderController, () => new ReaderController(), { recreatable: true });
  }
}
