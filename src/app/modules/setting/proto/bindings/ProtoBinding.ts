/*
 * Hands the registry a factory for ProtoController, keyed by the class itself, rather than a
 * finished instance.
 */
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { ProtoController } from '../controllers/ProtoController';

export class ProtoBinding implements Binding {
  dependencies(scope: Registry): void {
    scope.lazyPut(ProtoController, () => new ProtoController());
  }
}
