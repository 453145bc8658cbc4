import { Capacitor } from '@capacitor/core';
import { MemoryBackend, type BoxBackend } from './backend';
import { CapacitorFilesystemBackend } from './capacitor-backend';
import { IndexedDbBackend } from './indexeddb-backend';

/**
 * The backend for where the app runs: the device's file system inside the native host, IndexedDB in
 * a browser, memory where neither exists (unit tests under happy-dom).
 */
export function chooseBoxBackend(): BoxBackend {
  if (Capacitor.isNativePlatform()) return new CapacitorFilesystemBackend();
  if (typeof indexedDB !== 'undefined') return new IndexedDbBackend();
  return new MemoryBackend();
}
