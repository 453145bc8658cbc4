/** Box files on a device through `@capacitor/filesystem`, in the app's documents directory. */
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { BoxBackend } from './backend';
import { fromBase64, toBase64 } from './base64';

/** The calls of the file plugin that boxes use (a fake stands in for it under Node). */
export type FilesystemLike = Pick<
  FilesystemPlugin,
  'readFile' | 'appendFile' | 'writeFile' | 'rename' | 'deleteFile' | 'mkdir' | 'stat'
>;

export class CapacitorFilesystemBackend implements BoxBackend {
  constructor(
    private readonly fs: FilesystemLike = Filesystem,
    /** Base of relative paths; absolute paths and file: URIs are used as they are. */
    private readonly directory: Directory = Directory.Documents,
  ) {}

  private where(path: string): { path: string; directory?: Directory } {
    return path.startsWith('/') || path.startsWith('file:') ? { path } : { path, directory: this.directory };
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat(this.where(path));
      return true;
    } catch {
      // The plugin reports a missing file only as a failed call.
      return false;
    }
  }

  async ensureDirectory(dir: string): Promise<void> {
    if (dir === '' || (await this.exists(dir))) return;
    await this.fs.mkdir({ ...this.where(dir), recursive: true });
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    let data: string | Blob;
    try {
      ({ data } = await this.fs.readFile(this.where(path)));
    } catch (error) {
      if (!(await this.exists(path))) return undefined;
      throw error;
    }
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    // Without an encoding the plugin decodes the base64 text and appends the bytes.
    await this.fs.appendFile({ ...this.where(path), data: toBase64(bytes) });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ ...this.where(path), data: toBase64(bytes), recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.where(from);
    const target = this.where(to);
    const move = () =>
      this.fs.rename({
        from: source.path,
        to: target.path,
        ...(source.directory ? { directory: source.directory } : {}),
        ...(target.directory ? { toDirectory: target.directory } : {}),
      });
    try {
      await move();
    } catch (error) {
      // Some platforms refuse to move over an existing file; the store recovers a lone `from` on open.
      if (!(await this.exists(to))) throw error;
      await this.fs.deleteFile(target);
      await move();
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await this.fs.deleteFile(this.where(path));
    } catch (error) {
      if (await this.exists(path)) throw error;
    }
  }
}
