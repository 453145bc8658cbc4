/** Box files through Node's `fs`: tests, tools and benchmarks. Not part of the app bundle. */
import { mkdir, open, readFile, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import type { BoxBackend } from './backend';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

export class NodeBackend implements BoxBackend {
  // One append handle per log: reopening the file for every put would cost more than the write.
  private readonly handles = new Map<string, Promise<FileHandle>>();

  async ensureDirectory(dir: string): Promise<void> {
    if (dir !== '') await mkdir(dir, { recursive: true });
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    try {
      const buffer = await readFile(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    let handle = this.handles.get(path);
    if (!handle) {
      handle = open(path, 'a');
      this.handles.set(path, handle);
      handle.catch(() => this.handles.delete(path));
    }
    const file = await handle;
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await file.write(bytes, done, bytes.length - done);
      done += bytesWritten;
    }
  }

  private async release(path: string): Promise<void> {
    const handle = this.handles.get(path);
    if (!handle) return;
    this.handles.delete(path);
    try {
      await (await handle).close();
    } catch {
      // The handle never opened or is already closed; nothing is left to release.
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.release(path);
    await writeFile(path, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.release(from);
    await this.release(to);
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await this.release(path);
    await rm(path, { force: true });
  }

  async close(): Promise<void> {
    await Promise.all([...this.handles.keys()].map((path) => this.release(path)));
  }
}
