// Picture upload: a signed-in reader's profile picture, sniffed from its bytes.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { noStore, originOf, type PluginOptions, signedInReader, validAat } from '../context';
import { sniffPicture } from '../covers';
import { uploadsDir } from '../db';
import { badAat, badParameter, badUat, ServiceError } from '../errors';
import { localDateTime } from '../settings';

interface UploadQuery {
  aat?: string;
  uat?: string;
}

const uploadQuery = {
  type: 'object',
  properties: { aat: { type: 'string' }, uat: { type: 'string' } },
} as const;

export const pictureUploadPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const { settings } = ctx;
  noStore(app);
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.post<{ Querystring: UploadQuery }>(
    '/mservices/picupload',
    { schema: { querystring: uploadQuery } },
    async (req, reply) => {
      if ((await ctx.faults.apply('picupload', reply, {})) === 'handled') return reply;
      if (!validAat(ctx, req.query.aat)) throw badAat();
      const signedIn = signedInReader(ctx, req.query.uat);
      if (!signedIn) throw badUat();
      if (!req.isMultipart()) throw badParameter('expected a multipart form with the field "file"');
      const part = await req.file();
      if (!part || part.fieldname !== 'file')
        throw badParameter('expected a multipart form with the field "file"');
      const data = await part.toBuffer();
      if (data.length === 0) throw badParameter('the file is empty');
      const kind = sniffPicture(data);
      if (!kind) throw new ServiceError(415, '41500', 'the file is not a PNG, JPEG, GIF or WebP picture');
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      writeFileSync(path.join(uploadsDir(settings.dataDir), name), data);
      ctx
        .sql('INSERT INTO pictures (name, reader_id, mime, size, at) VALUES (?, ?, ?, ?, ?)')
        .run(name, signedIn.reader.id, kind.mime, data.length, localDateTime(new Date()));
      return { picpath: `${originOf(ctx, req)}/images/uploads/${name}` };
    },
  );
};
