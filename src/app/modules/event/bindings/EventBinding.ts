/*
 * Registers a lazy, recreatable factory for the event page's controller in the scope it is given.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { EventController } from '../controllers/EventController';

export class EventBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(EventController, () => new EventController(), { recreatable: true });
  }
}
