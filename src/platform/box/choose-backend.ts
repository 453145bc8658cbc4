import { isNativePlatform } from '@/platform/native';
import { MemoryBackend, type BoxBackend } from './backend';
import { IndexedDbBackend } from './indexeddb-backend';

/**
 * The device's file system, in a chunk that only a native platform loads: the browser build then
 * carries no file-system code it never runs.
 */
class DeviceBackend implements BoxBackend {
  private backend?: Promise<BoxBackend>;

  private get files(): Promise<BoxBackend> {
    this.backend ??= import('./capacitor-backend').then((module) => new module.CapacitorFilesystemBackend());
    return this.backend;
  }

  async ensureDirectory(dir: string): Promise<void> {
    return (await this.files).ensureDirectory(dir);
  }
  async read(path: string): Promise<Uint8Array | undefined> {
    return (await this.files).read(path);
  }
  async append(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.files).append(path, bytes);
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.files).write(path, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    return (await this.files).rename(from, to);
  }
  async remove(path: string): Promise<void> {
    return (await this.files).remove(path);
  }
  async close(): Promise<void> {
    if (this.backend) await (await this.backend).close?.();
  }
}

/**
 * The backend for where the app runs: the device's file system inside the native host, IndexedDB in
 * a browser, memory where neither exists (unit tests under happy-dom).
 */
export function chooseBoxBackend(): BoxBackend {
  if (isNativePlatform()) return new DeviceBackend();
  if (typeof indexedDB !== 'undefined') return new IndexedDbBackend();
  return new MemoryBackend();
}
