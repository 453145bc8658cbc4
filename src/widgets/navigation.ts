import { inject, type InjectionKey } from 'vue';
import { printException } from '@/utils/log';
import { closeTopDialog } from './dialogs/dialogStack';

/**
 * The navigation the shared controls use, handed down by the application (`app.provide`): the
 * controls know no routes of their own.
 */
export interface WidgetNavigation {
  /** Goes back one step: the open dialog first, otherwise the current page. */
  back(): void;
  /** Opens the detail page of the book. */
  openDetail(bookId: string): void;
}

export const NAVIGATION: InjectionKey<WidgetNavigation> = Symbol('navigation');

/** Outside an application (a control drawn on its own) back only closes the open dialog. */
const standalone: WidgetNavigation = {
  back: () => {
    closeTopDialog();
  },
  openDetail: (bookId) => printException(`No navigation is provided to open the book ${bookId}`),
};

/** The navigation of the application the calling control is drawn in. */
export function useNavigation(): WidgetNavigation {
  return inject(NAVIGATION, standalone);
}
