import { isNativePlatform } from '@/platform/native';

/**
 * The device's back button. Registering a listener takes the button over from the WebView's own
 * history handling, so the page stack alone decides what a press does. The plugin is loaded only
 * on a device. Returns a function that removes the listener.
 */
export function onBackButton(handler: () => void): () => void {
  if (!isNativePlatform()) return () => {};
  const registration = import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => handler()),
  );
  return () => {
    void registration.then((handle) => handle.remove());
  };
}

/** Leaves the application, as a back press on the first page does on a phone. */
export async function exitApp(): Promise<void> {
  // A browser tab cannot be closed by its page; there the first page simply stays.
  if (!isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}
