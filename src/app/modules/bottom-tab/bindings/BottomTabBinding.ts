import type { Registry } from '@/utils/dependency_injection';
import { BottomTabController } from '../controllers/BottomTabController';

export class BottomTabBinding {
  dependencies(scope: Registry): void {
    scope.lazyPut(BottomTabController, () => new BottomTabController(), { recreatable: true });
  }
}
