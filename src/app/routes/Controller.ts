import { shallowRef } from 'vue';
import type { Lifecycle } from '@/utils/dependency_injection';
import { afterNextPaint } from '@/utils/frame';
import { currentPageOwner } from './pageContext';

const closedControllers = new WeakSet<object>();

/** Marks a controller as gone with its page, so that a pending `onReady` no longer runs. */
export function markClosed(controller: object): void {
  closedControllers.add(controller);
}

export function isClosed(controller: object): boolean {
  return closedControllers.has(controller);
}

/**
 * The base of page controllers. The registry builds a controller at its first lookup and calls
 * `onInit`; `onReady` follows once the first frame is drawn; `onClose` runs when the route that
 * built it is left. `argument` is the argument of that route (undefined outside a page); a
 * controller whose route takes one gives it the type its page declares:
 * `declare readonly argument: PageArgument<typeof detailPage> | undefined;`.
 */
export class Controller implements Lifecycle {
  readonly argument: unknown;
  /** Bumped by `update()`: views that read it redraw on the controller's explicit notice. */
  readonly revision = shallowRef(0);

  constructor() {
    const owner = currentPageOwner();
    this.argument = owner?.argument;
    owner?.adopt(this);
    afterNextPaint(() => {
      if (!isClosed(this)) this.onReady();
    });
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Redraws the views that read `revision`. */
  update(): void {
    this.revision.value++;
  }
}
