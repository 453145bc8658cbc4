/**
 * The part of the files that start-up needs: where the directories are, and path texts. Reading,
 * writing and downloading are in index.ts, which re-exports all of this.
 */
import type { Directory } from '@capacitor/filesystem';
import { isNativePlatform, nativePlatform } from '@/platform/native';
import type { FileBackend } from './index';
import type * as NodeFiles from './nodeFiles';

/** Where the application's directories are. */
export interface Directories {
  documentsDirectory(): Promise<string>;
  applicationSupportDirectory(): Promise<string>;
  externalStorageDirectory(): Promise<string>;
}

export function runsOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/**
 * Joins path parts with single slashes. A trailing slash of the last part is kept, so a directory
 * given as ".cookies/" stays recognisable as one.
 */
export function join(first: string, ...rest: string[]): string {
  let out = first;
  for (const part of rest) {
    if (part === '') continue;
    out = `${out.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`;
  }
  return out;
}

/** The parent directory of a path. */
export function dirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const at = trimmed.lastIndexOf('/');
  return at <= 0 ? '/' : trimmed.slice(0, at);
}

/** The last part of a path. */
export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The plugin, loaded at its first use: start-up in a browser needs none of it. */
export function filesystem(): Promise<typeof import('@capacitor/filesystem')> {
  return import('@capacitor/filesystem');
}

/**
 * The address of a directory. In a browser the plugin's web implementation answers "/" and the
 * directory's name, after opening its database to look; start-up asks this, so it is answered here.
 */
async function directoryUri(directory: `${Directory}`): Promise<string> {
  if (!isNativePlatform()) return `/${directory}`;
  const { Filesystem } = await filesystem();
  return (await Filesystem.getUri({ path: '', directory: directory as Directory })).uri;
}

/** The directories of the device (the plugin), and of the browser through its web implementation. */
export const capacitorDirectories: Directories = {
  async documentsDirectory() {
    // On Android the public Documents folder is shared with other apps; the app's own files go in Data.
    return directoryUri(nativePlatform() === 'ios' ? 'DOCUMENTS' : 'DATA');
  },
  async applicationSupportDirectory() {
    return directoryUri(nativePlatform() === 'ios' ? 'LIBRARY' : 'DATA');
  },
  async externalStorageDirectory() {
    return directoryUri('EXTERNAL');
  },
};

let nodeFiles: Promise<FileBackend> | undefined;

/**
 * Held in a variable so that the bundler leaves the Node-only module and its node: imports out of
 * browser builds; Node and the test runner resolve it at run time.
 */
const nodeFilesModule = './nodeFiles';

/** The local file system, under Node (tests, tools). */
export function nodeBackend(): Promise<FileBackend> {
  nodeFiles ??= (import(/* @vite-ignore */ nodeFilesModule) as Promise<typeof NodeFiles>).then(
    (module) => module.nodeFileBackend,
  );
  return nodeFiles;
}

/** The application's documents directory (the box store, cookies and acquisition documents). */
export async function documentsDirectory(): Promise<string> {
  return (runsOnNode() ? await nodeBackend() : capacitorDirectories).documentsDirectory();
}
