/**
 * Directories, files and downloads. On a device and in a browser this is `@capacitor/filesystem`
 * (its web implementation keeps files in IndexedDB); under Node (tests, tools) it is the local file
 * system. Paths are absolute texts as the backend gives them: file URIs on a device, "/DATA/..." in
 * a browser, file-system paths under Node.
 */
import { isNativePlatform } from '@/platform/native';
import {
  capacitorDirectories,
  type Directories,
  dirname,
  filesystem,
  nodeBackend,
  runsOnNode,
} from './paths';

export { basename, dirname, documentsDirectory, join, runsOnNode } from './paths';

/** Progress of a download: bytes received and the announced total (0 when unknown). */
export type DownloadProgress = (received: number, total: number) => void;

export interface FileBackend extends Directories {
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  remove(path: string): Promise<void>;
  download(url: string, path: string, onProgress?: DownloadProgress): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Reads a fetch reply's body, reporting progress, into one byte array. */
export async function readWithProgress(
  response: Response,
  onProgress?: DownloadProgress,
): Promise<Uint8Array> {
  const total = Number.parseInt(response.headers.get('content-length') ?? '0', 10) || 0;
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.(bytes.length, total);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download of ${url} failed: ${response.status} ${response.statusText}`);
  return response;
}

/** The files of the device (the plugins), and of the browser through their web implementations. */
export const capacitorBackend: FileBackend = {
  ...capacitorDirectories,
  async exists(path) {
    const { Filesystem } = await filesystem();
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      // stat fails exactly when there is nothing at the path.
      return false;
    }
  },
  async mkdir(path) {
    if (await this.exists(path)) return;
    const { Filesystem } = await filesystem();
    await Filesystem.mkdir({ path, recursive: true });
  },
  async readFile(path) {
    const { Filesystem } = await filesystem();
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : blobBytes(data);
  },
  async writeFile(path, data) {
    const text = typeof data === 'string' ? toBase64(new TextEncoder().encode(data)) : toBase64(data);
    const { Filesystem } = await filesystem();
    await Filesystem.writeFile({ path, data: text, recursive: true });
  },
  async remove(path) {
    const { Filesystem } = await filesystem();
    await Filesystem.deleteFile({ path });
  },
  async download(url, path, onProgress) {
    if (!isNativePlatform()) {
      // The web implementation writes whatever arrives, error pages included; check the status here.
      const bytes = await readWithProgress(await fetchOk(url), onProgress);
      await this.writeFile(path, bytes);
      return;
    }
    // The transfer plugin writes to the path it is given and makes no folders itself.
    await this.mkdir(dirname(path));
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const listener = onProgress
      ? await FileTransfer.addListener('progress', (status) => {
          if (status.type === 'download' && status.url === url)
            onProgress(status.bytes, status.contentLength);
        })
      : undefined;
    try {
      await FileTransfer.downloadFile({ url, path, progress: onProgress !== undefined });
    } finally {
      await listener?.remove();
    }
  },
};

function backend(): Promise<FileBackend> {
  return runsOnNode() ? nodeBackend() : Promise.resolve(capacitorBackend);
}

/** The application-support directory (Android's application files). */
export async function applicationSupportDirectory(): Promise<string> {
  return (await backend()).applicationSupportDirectory();
}

/** The external storage directory (Android). */
export async function externalStorageDirectory(): Promise<string> {
  return (await backend()).externalStorageDirectory();
}

export async function exists(path: string): Promise<boolean> {
  return (await backend()).exists(path);
}

/** Creates a directory with its parents; an existing one is left as it is. */
export async function mkdir(path: string): Promise<void> {
  return (await backend()).mkdir(path);
}

export async function readFile(path: string): Promise<Uint8Array> {
  return (await backend()).readFile(path);
}

export async function readTextFile(path: string): Promise<string> {
  return new TextDecoder().decode(await readFile(path));
}

/** Writes a file (a text as UTF-8), creating its parent directories. */
export async function writeFile(path: string, data: Uint8Array | string): Promise<void> {
  return (await backend()).writeFile(path, data);
}

export async function remove(path: string): Promise<void> {
  return (await backend()).remove(path);
}

/**
 * Downloads `url` into the file `path` (parents created), reporting progress. A status outside
 * 200 to 299 fails the download and leaves no file behind.
 */
export async function download(url: string, path: string, onProgress?: DownloadProgress): Promise<void> {
  return (await backend()).download(url, path, onProgress);
}

/** An address a picture element can show a local file through, and how to let go of it. */
export interface FileDisplayUrl {
  url: string;
  release(): void;
}

/**
 * An address under which the page can draw the file at `path`: addresses (blob, data, web) as
 * they are; on a device the WebView's address of the file; elsewhere the file's bytes as a blob.
 */
export async function fileDisplayUrl(path: string): Promise<FileDisplayUrl> {
  if (/^(blob|data|https?|capacitor):/.test(path)) return { url: path, release: () => {} };
  if (isNativePlatform()) {
    const { Capacitor } = await import('@capacitor/core');
    return { url: Capacitor.convertFileSrc(path), release: () => {} };
  }
  const bytes = await readFile(path);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  return { url, release: () => URL.revokeObjectURL(url) };
}
