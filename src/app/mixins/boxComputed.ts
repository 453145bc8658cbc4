import { computed, customRef, type Ref } from 'vue';
import type { Box } from '@/platform/box';

/**
 * The value `read()` takes from `box`, read again once after every change of the box. Whoever
 * reads it (a render, a computed, a watcher) runs again after every change of the box, even when
 * the value read is the same: a page region drawn from it may show more of the box than this one
 * value (the account name beside the login flag), so it redraws as the box changes, not as the
 * value does.
 */
export function boxComputed<T>(box: Box<unknown>, read: () => T): Readonly<Ref<T>> {
  const latest = computed(() => {
    void box.revision.value;
    return read();
  });
  return customRef<T>((track) => ({
    get() {
      track();
      // Reading the revision here, not only inside `latest`, ties the reader to every change.
      void box.revision.value;
      return latest.value;
    },
    set() {
      throw new Error('A value read from a box is changed in the box, not here');
    },
  }));
}
