import { inject, type InjectionKey } from 'vue';
import { closeTopDialog } from './dialogs/dialogStack';

/** Goes back one step: the open dialog first, otherwise the current page. */
export type GoBack = () => void;

/** Where the application hands its navigation's back to the shared controls (`app.provide`). */
export const GO_BACK: InjectionKey<GoBack> = Symbol('goBack');

/**
 * The back of the application the calling control is drawn in. Without an application navigation
 * (a control drawn on its own) back can only close the open dialog.
 */
export function useGoBack(): GoBack {
  return inject(GO_BACK, () => {
    closeTopDialog();
  });
}
