import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';

/** Registers nothing: the shell's binding registers this page's controller. */
export class SearchHistoryBinding implements Binding {
  dependencies(_scope: Registry): void {}
}
