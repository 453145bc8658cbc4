/**
 * Where the app runs, told the way the native bridge tells it (the host's WebView exposes
 * `androidBridge` on Android and a `bridge` message handler on iOS), without loading
 * `@capacitor/core`: a browser start-up then carries none of the bridge's code.
 */
export type NativePlatform = 'ios' | 'android' | 'web';

interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function nativePlatform(win: unknown = globalThis): NativePlatform {
  const bridge = win as BridgeWindow | undefined;
  if (bridge?.androidBridge) return 'android';
  if (bridge?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Whether the app runs inside the native host. */
export function isNativePlatform(): boolean {
  return nativePlatform() !== 'web';
}
