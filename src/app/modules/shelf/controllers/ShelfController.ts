import { shallowRef } from 'vue';
import { Controller } from '@/app/routes';

/** The shelf page's two tabs: "借阅" (0) and "收藏" (1). */
export class ShelfController extends Controller {
  static readonly tabCount = 2;
  /** The index of the tab last tapped (or swiped to). */
  readonly selectedIndex = shallowRef(0);

  /** Stores the tapped tab's index. */
  currentSelectedIndex(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < ShelfController.tabCount) {
      this.selectedIndex.value = index;
    }
  }
}
