// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentsDirectory, download, exists, join, readTextFile, writeFile } from './index';

describe('join', () => {
  // An empty part is skipped, so "/DATA" gains no slash, while the slash ending ".cookies/"
  // survives because only the left side loses its trailing ones.
  it.each([
    [['/docs', '.cookies/'], '/docs/.cookies/'],
    [['/docs/', '/a', 'b.xml'], '/docs/a/b.xml'],
    [['file:///data/user/0/app/files', 'q.ncx'], 'file:///data/user/0/app/files/q.ncx'],
    [['/DATA', ''], '/DATA'],
  ])('%j', (parts, joined) => {
    const [first, ...rest] = parts as [string, ...string[]];
    expect(join(first, ...rest)).toBe(joined);
  });
});

describe('files under Node', () => {
  let dir: string;
  let server: Server;
  let origin: string;
  const body = 'x'.repeat(100_000);

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quillnest-files-'));
    // Set before the first file call; the backend reads the variable at each use, so setting it
    // after the import is early enough.
    process.env.QUILL_DOCUMENTS_DIR = path.join(dir, 'documents');
    server = createServer((req, res) => {
      if (req.url === '/doc.xml') {
        res.setHeader('Content-Length', String(body.length));
        res.end(body);
      } else {
        res.statusCode = 404;
        res.end('missing');
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  it('the documents directory exists; files written there can be read back', async () => {
    const documents = await documentsDirectory();
    expect(documents).toBe(path.join(dir, 'documents'));
    const file = join(documents, 'a', 'note.txt');
    // Neither the file nor its folder "a" exists yet, so the write below also has to create the
    // parent.
    expect(await exists(file)).toBe(false);
    // Two characters that take six bytes in UTF-8, so a wrong encoding on either side would show.
    await writeFile(file, '读者');
    expect(await readTextFile(file)).toBe('读者');
  });

  it('downloads into a new folder, reporting progress up to the total', async () => {
    const target = join(await documentsDirectory(), 'books', 'doc.xml');
    const progress: [number, number][] = [];
    await download(`${origin}/doc.xml`, target, (received, total) => progress.push([received, total]));
    expect(await readTextFile(target)).toBe(body);
    // The body is plain ASCII, so its 100,000 characters equal the byte count. Only the last
    // report is compared, since the number of chunks may vary.
    expect(progress.at(-1)).toEqual([body.length, body.length]);
  });

  it('a refused download fails and leaves no file', async () => {
    const target = join(await documentsDirectory(), 'books', 'gone.xml');
    // The status is part of the error message, and it is checked before any folder or file is
    // made.
    await expect(download(`${origin}/gone.xml`, target)).rejects.toThrow('404');
    expect(await exists(target)).toBe(false);
  });
});
