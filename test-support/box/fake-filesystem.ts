/** An in-memory stand-in for the device file plugin, with its calling conventions (base64 data). */
import type { Directory, ReadFileResult, StatResult, WriteFileResult } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '@/platform/box/base64';
import type { FilesystemLike } from '@/platform/box/capacitor-backend';

/**
 * Names a file or directory; without `directory` the path counts as absolute.
 */
interface Where {
  path: string;
  directory?: Directory;
}

/**
 * Files and directories are kept apart but share one key form. Parents are not checked, so a file
 * can be written where no directory was made.
 */
export class FakeFilesystem implements FilesystemLike {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();

  /** `moveOverFiles: false` refuses a rename onto an existing file, as some platforms do. */
  constructor(private readonly moveOverFiles = true) {}

  /**
   * Path "a/b" without a directory becomes "ABSOLUTE:a/b". Paths are not normalised, so two
   * spellings of one place are two entries.
   */
  private id({ path, directory }: Where): string {
    return `${directory ?? 'ABSOLUTE'}:${path}`;
  }

  private file(where: Where): Uint8Array {
    const file = this.files.get(this.id(where));
    // An empty file passes, since an empty array is still truthy.
    if (!file) throw new Error('File does not exist');
    return file;
  }

  async readFile(options: Where): Promise<ReadFileResult> {
    return { data: toBase64(this.file(options)) };
  }

  async appendFile(options: Where & { data: string }): Promise<void> {
    // Appending to a missing file creates it. The bytes go into a new array, so one taken from
    // `files` earlier keeps its content.
    const old = this.files.get(this.id(options)) ?? new Uint8Array(0);
    const add = fromBase64(options.data);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(this.id(options), next);
  }

  async writeFile(options: Where & { data: string | Blob }): Promise<WriteFileResult> {
    if (typeof options.data !== 'string') throw new Error('Only base64 text is written here');
    this.files.set(this.id(options), fromBase64(options.data));
    return { uri: options.path };
  }

  async rename(options: {
    from: string;
    to: string;
    directory?: Directory;
    toDirectory?: Directory;
  }): Promise<void> {
    const from: Where = {
      path: options.from,
      ...(options.directory ? { directory: options.directory } : {}),
    };
    const to: Where = {
      path: options.to,
      ...(options.toDirectory ? { directory: options.toDirectory } : {}),
    };
    // Looked up before anything is deleted, so a missing source throws and leaves the target as it
    // was.
    const file = this.file(from);
    if (!this.moveOverFiles && this.files.has(this.id(to))) throw new Error('A file with that name exists');
    this.files.delete(this.id(to));
    // Deleting the source before setting the target lets a rename onto the same path keep its
    // file.
    this.files.delete(this.id(from));
    this.files.set(this.id(to), file);
  }

  async deleteFile(options: Where): Promise<void> {
    // Called for its error: deleting a missing key from a Map would pass silently.
    this.file(options);
    this.files.delete(this.id(options));
  }

  async mkdir(options: Where): Promise<void> {
    this.dirs.add(this.id(options));
  }

  async stat(options: Where): Promise<StatResult> {
    const id = this.id(options);
    // Only directories made with `mkdir` are found; one merely implied by a file's path throws as
    // missing.
    if (this.dirs.has(id))
      return { name: options.path, type: 'directory', size: 0, ctime: 0, mtime: 0, uri: options.path };
    const file = this.file(options);
    return { name: options.path, type: 'file', size: file.length, ctime: 0, mtime: 0, uri: options.path };
  }
}
