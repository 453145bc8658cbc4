// Pictures: generated covers and profile pictures, and the uploaded ones.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { BookRow, PluginOptions } from '../context';
import { avatarSvg, coverSvg } from '../covers';
import { uploadsDir } from '../db';
import { encode, EncodedCache, sendEncoded } from '../encoded';

/**
 * Sent with covers and avatars: shared caches may keep them too, for 31,536,000 seconds (365
 * days), without asking again.
 */
const PICTURE_CACHE = 'public, max-age=31536000, immutable';
// A reader's own picture: kept only by the reader's browser, and only for a day.
const UPLOAD_CACHE = 'private, max-age=86400';

interface NameParams {
  name: string;
}

/**
 * Checks only that a name is there; each route matches its form itself, so a malformed name gets a
 * 404, not a validation error.
 */
const nameParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string' } },
} as const;

export const imagesPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const schema = { params: nameParams };

  app.get<{ Params: NameParams }>('/images/uploads/:name', { schema }, async (req, reply) => {
    const { name } = req.params;
    // No slash and just one dot can pass, so the path joined below stays inside the uploads
    // directory.
    if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name)) return reply.callNotFound();
    const row = ctx.sql('SELECT mime FROM pictures WHERE name = ?').get(name) as { mime: string } | undefined;
    const file = path.join(uploadsDir(ctx.settings.dataDir), name);
    // Row and file can part: an upload is renamed into place before its row is inserted, and
    // pruning removes the file before the row.
    if (!row || !existsSync(file)) return reply.callNotFound();
    return reply
      .header('cache-control', UPLOAD_CACHE)
      .header('x-content-type-options', 'nosniff')
      .type(row.mime)
      .send(readFileSync(file));
  });

  // A cover never changes while the service runs: drawn and compressed once.
  const covers = new EncodedCache(1000);
  // Compressed here, as they are kept.
  const coverOptions = { schema, compress: false, decompress: false } as const;
  app.get<{ Params: NameParams }>('/images/covers/:name', coverOptions, async (req, reply) => {
    const match = /^([0-9A-Za-z_-]{1,40})\.svg$/.exec(req.params.name);
    if (!match) return reply.callNotFound();
    const bookid = match[1] as string;
    // A raised catalogue version makes a new key, so covers drawn from older texts are no longer
    // found.
    const key = `${ctx.catalogueVersion}/${bookid}`;
    let cover = covers.peek(key);
    if (!cover) {
      const book = ctx.sql('SELECT title, author, hue FROM books WHERE bookid = ?').get(bookid) as
        Pick<BookRow, 'title' | 'author' | 'hue'> | undefined;
      // Answered before anything is put in the cache, so unknown ids take no room there.
      if (!book) return reply.callNotFound();
      // The closing " 著" (written by) is left off the drawn author: "X 著" becomes "X".
      const svg = coverSvg(book.title, book.author.replace(/ 著$/, ''), book.hue);
      cover = covers.get(key, () => encode(svg, 'image/svg+xml', 'fast'));
    }
    return sendEncoded(req, reply.header('cache-control', PICTURE_CACHE), cover);
  });

  app.get<{ Params: NameParams }>('/images/avatars/:name', { schema }, async (req, reply) => {
    const match = /^([0-9A-Za-z_-]{1,40})\.svg$/.exec(req.params.name);
    const reader = match
      ? (ctx.sql('SELECT id, name FROM readers WHERE sub = ?').get(match[1]) as
          { id: number; name: string } | undefined)
      : undefined;
    if (!reader) return reply.callNotFound();
    // The hue follows from the id, so it stays the same between requests: ids 1, 2, 3 and 4 give
    // 97, 194, 291 and 28. As 97 and 360 share no factor, 360 ids in a row get 360 different hues.
    return reply
      .header('cache-control', PICTURE_CACHE)
      .type('image/svg+xml')
      .send(avatarSvg(reader.name.slice(0, 1), (reader.id * 97) % 360));
  });
};
