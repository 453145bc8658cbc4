import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The device's back button. Registering a listener takes the button over from the WebView's own
 * history handling, so the page stack alone decides what a press does.
 * Returns a function that removes the listener.
 */
export function onBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const registration = App.addListener('backButton', () => handler());
  return () => {
    void registration.then((handle) => handle.remove());
  };
}

/** Leaves the application, as a back press on the first page does on a phone. */
export async function exitApp(): Promise<void> {
  // A browser tab cannot be closed by its page; there the first page simply stays.
  if (!Capacitor.isNativePlatform()) return;
  await App.exitApp();
}
