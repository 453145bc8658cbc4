/** The file backend under Node: the local file system, documents under QUILL_DOCUMENTS_DIR. */
import { createWriteStream } from 'node:fs';
import { access, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FileBackend } from './index';

/**
 * Read afresh at each call, so a changed variable takes effect at once; a relative value is
 * resolved against the working directory.
 */
function root(): string {
  return resolve(process.env.QUILL_DOCUMENTS_DIR ?? '.data/documents');
}

export const nodeFileBackend: FileBackend = {
  async documentsDirectory() {
    await mkdir(root(), { recursive: true });
    return root();
  },
  async applicationSupportDirectory() {
    // A sibling of the documents directory: for "/tmp/x/documents" this gives "/tmp/x/support".
    const path = resolve(root(), '..', 'support');
    await mkdir(path, { recursive: true });
    return path;
  },
  async externalStorageDirectory() {
    const path = resolve(root(), '..', 'external');
    await mkdir(path, { recursive: true });
    return path;
  },
  async exists(path) {
    try {
      await access(path);
      return true;
    } catch {
      // access fails exactly when nothing is at the path (or it cannot be reached, which is the same here).
      return false;
    }
  },
  async mkdir(path) {
    // The bare name is the imported function, not this method, so nothing recurses; the recursive
    // option accepts an existing directory.
    await mkdir(path, { recursive: true });
  },
  async readFile(path) {
    return new Uint8Array(await readFile(path));
  },
  async writeFile(path, data) {
    await mkdir(dirname(path), { recursive: true });
    // The data goes to a neighbour first and is then renamed, so a write that fails midway leaves
    // the old file at the path untouched.
    const partial = `${path}.part`;
    await writeFile(partial, data);
    await rename(partial, path);
  },
  async remove(path) {
    await rm(path, { force: true });
  },
  async download(url, path, onProgress) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Download of ${url} failed: ${response.status} ${response.statusText}`);
    await mkdir(dirname(path), { recursive: true });
    // A missing or unreadable header ends up as 0, the value for an unknown total.
    const total = Number.parseInt(response.headers.get('content-length') ?? '0', 10) || 0;
    const partial = `${path}.part`;
    let received = 0;
    try {
      if (response.body) {
        const source = Readable.fromWeb(
          response.body as import('node:stream/web').ReadableStream<Uint8Array>,
        );
        // This listener sets the stream flowing, so the pipeline must be attached in the same
        // turn; an await between them could lose chunks.
        source.on('data', (chunk: Buffer) => {
          received += chunk.length;
          onProgress?.(received, total);
        });
        await pipeline(source, createWriteStream(partial));
      } else {
        await writeFile(partial, new Uint8Array());
        onProgress?.(0, total);
      }
      await rename(partial, path);
    } catch (error) {
      // Drops the unfinished neighbour, then passes the failure on; force covers a failure before
      // it was created.
      await rm(partial, { force: true });
      throw error;
    }
  },
};
