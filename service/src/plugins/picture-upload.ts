// Picture upload: a signed-in reader's profile picture, streamed to a file and sniffed from its bytes.
// A reader keeps at most two: the one the saved profile names and the latest upload.
import { randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import {
  noStore,
  originOf,
  type PluginOptions,
  type ReaderRow,
  type ServiceContext,
  signedInReader,
  validAat,
} from '../context';
import { sniffPicture } from '../covers';
import { uploadsDir } from '../db';
import { badAat, badParameter, badUat, ServiceError } from '../errors';
import { localDateTime } from '../settings';
import { isStorageFull, storageFull } from '../storage';
import { WindowLimit } from '../window-limit';

interface UploadQuery {
  aat?: string;
  uat?: string;
}

const uploadQuery = {
  type: 'object',
  properties: { aat: { type: 'string' }, uat: { type: 'string' } },
} as const;

const HOUR = 3600_000;
const UPLOAD_NAME = /\/images\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/** A failure while reading the form: its own 4xx answer (too large, too many parts), else a bad body. */
function formError(error: unknown): Error {
  // A full disk is the service's trouble, never the client's malformed body.
  if (isStorageFull(error)) return storageFull();
  const status = (error as { statusCode?: number }).statusCode;
  if (error instanceof Error && status !== undefined && status >= 400 && status < 500) return error;
  return badParameter('malformed multipart body');
}

function firstBytes(file: string, count: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(count);
    return head.subarray(0, readSync(fd, head, 0, count, 0));
  } finally {
    closeSync(fd);
  }
}

/** Removes the reader's pictures but the newest and the one the saved profile names. */
function pruneUploads(ctx: ServiceContext, reader: ReaderRow, newest: string): void {
  const named = UPLOAD_NAME.exec(reader.picurl)?.[1] ?? '';
  const old = ctx
    .sql('SELECT name FROM pictures WHERE reader_id = ? AND name NOT IN (?, ?)')
    .all(reader.id, newest, named) as { name: string }[];
  for (const { name } of old) {
    rmSync(path.join(uploadsDir(ctx.settings.dataDir), name), { force: true });
    ctx.sql('DELETE FROM pictures WHERE name = ?').run(name);
  }
}

export const pictureUploadPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const { settings } = ctx;
  noStore(app);
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  // Uploads per reader id within the last hour.
  const uploads = new WindowLimit<number>(HOUR, () => settings.uploadHourlyLimit);

  app.post<{ Querystring: UploadQuery }>(
    '/mservices/picupload',
    { schema: { querystring: uploadQuery } },
    async (req, reply) => {
      if ((await ctx.faults.apply('picupload', reply, {})) === 'handled') return reply;
      if (!validAat(ctx, req.query.aat)) throw badAat();
      const signedIn = signedInReader(ctx, req.query.uat);
      if (!signedIn) throw badUat();
      const { reader } = signedIn;
      if (!req.isMultipart()) throw badParameter('expected a multipart form with the field "file"');
      if (!uploads.admit(reader.id))
        throw new ServiceError(429, '42900', `at most ${settings.uploadHourlyLimit} pictures an hour`);
      const part = await req.file().catch((error: unknown) => {
        throw formError(error);
      });
      if (!part || part.fieldname !== 'file')
        throw badParameter('expected a multipart form with the field "file"');
      const dir = uploadsDir(settings.dataDir);
      const temporary = path.join(dir, `.upload-${randomBytes(8).toString('hex')}`);
      try {
        // Opened here, so the file exists before any failure and is always removed below.
        const out = createWriteStream('', { fd: openSync(temporary, 'wx') });
        await pipeline(part.file, out).catch((error: unknown) => {
          throw formError(error);
        });
        // The form reader stops a file at the limit and marks it cut short.
        if (part.file.truncated)
          throw new ServiceError(413, '41300', `the file is larger than ${settings.uploadLimitBytes} bytes`);
        const size = statSync(temporary).size;
        if (size === 0) throw badParameter('the file is empty');
        const kind = sniffPicture(firstBytes(temporary, 16));
        if (!kind) throw new ServiceError(415, '41500', 'the file is not a PNG, JPEG, GIF or WebP picture');
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        const file = path.join(dir, name);
        renameSync(temporary, file);
        try {
          ctx
            .sql('INSERT INTO pictures (name, reader_id, mime, size, at) VALUES (?, ?, ?, ?, ?)')
            .run(name, reader.id, kind.mime, size, localDateTime(new Date()));
        } catch (error) {
          // A picture the database does not know of would never be pruned.
          rmSync(file, { force: true });
          throw error;
        }
        pruneUploads(ctx, reader, name);
        return { picpath: `${originOf(ctx, req)}/images/uploads/${name}` };
      } finally {
        rmSync(temporary, { force: true });
      }
    },
  );
};
