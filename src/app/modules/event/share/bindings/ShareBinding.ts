import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { ShareController } from '../controllers/ShareController';

export class ShareBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(ShareController, () => new ShareController());
  }
}
