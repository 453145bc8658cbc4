import { inject, type InjectionKey } from 'vue';
import { Get, type Type } from '@/utils/dependency_injection';
import type { Page } from './Page';

export const PAGE_KEY: InjectionKey<Page> = Symbol('page');

/** The page the calling component is drawn in (undefined outside the page stack). */
export function usePage(): Page | undefined {
  return inject(PAGE_KEY, undefined);
}

/**
 * The controller of the given type for the calling view: looked up in its page's scope, built for
 * that page at the first lookup. Outside a page it falls back to the root registry.
 */
export function useController<T>(type: Type<T>): T {
  const page = usePage();
  return page ? page.find(type) : Get.find(type);
}
