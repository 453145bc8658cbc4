/**
 * A cookie jar kept as one JSON file in the cookie directory (Node only). Every change is written
 * to a temporary file that is renamed over the old one, so a crash never leaves a torn file; an
 * unreadable file is set aside and the jar starts empty rather than failing every request.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { printException } from '@/utils/log';
import type { CookieJarLike } from './PersistentCookieManager';

export const cookieFileName = 'cookies.json';

export class FileCookieJar implements CookieJarLike {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly jar: CookieJar,
    private readonly file: string,
  ) {}

  static async open(directory: string): Promise<FileCookieJar> {
    await mkdir(directory, { recursive: true });
    const file = join(directory, cookieFileName);
    let jar: CookieJar;
    try {
      jar = await CookieJar.deserialize(await readFile(file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        printException(`cookie store ${file} unreadable, starting empty: ${String(error)}`);
        await rename(file, `${file}.broken`).catch(() => {
          // Keeping the broken file is a courtesy; losing it costs only stale cookies.
        });
      }
      jar = new CookieJar();
    }
    return new FileCookieJar(jar, file);
  }

  async cookieHeader(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }

  async store(url: string, setCookie: string[]): Promise<void> {
    for (const cookie of setCookie) {
      // A malformed cookie of the service is skipped; the others still count.
      await this.jar.setCookie(cookie, url, { ignoreError: true });
    }
    // An earlier failed write was already reported to its own caller; this write starts afresh.
    const next = this.writing.catch(() => undefined).then(() => this.save());
    this.writing = next;
    await next;
  }

  private async save(): Promise<void> {
    const text = JSON.stringify(await this.jar.serialize());
    const partial = `${this.file}.part`;
    await writeFile(partial, text);
    await rename(partial, this.file);
  }
}
