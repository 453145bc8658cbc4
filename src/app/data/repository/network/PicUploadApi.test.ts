// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tokens } from '../../../../../service/src/client';
import { DEMO_READERS } from '../../../../../service/src/seed';
import { startService, type RunningService } from '../../../../../service/src/server';
import { uploadPicture } from './PicUploadApi';

// A 1×1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
/**
 * Copying gives the Blob an array over a buffer of its own, as a Node `Buffer` can be a view of a
 * shared pool.
 */
const picture = (data: Uint8Array, type = 'image/png') => new Blob([new Uint8Array(data)], { type });

describe('the upload request', () => {
  // The picture goes in as image/jpeg to show that its own type is dropped. The token characters
  // `.`, `-` and `_` need no percent-encoding, so the address shows them unchanged.
  it('is one multipart field "file" named "upload.png" of type application/octet-stream, tokens in the query', async () => {
    const send = vi.fn(async (_address: string | URL | Request, _init?: RequestInit) =>
      Response.json({ picpath: 'http://p/1.png' }),
    );
    const picpath = await uploadPicture(
      picture(PNG, 'image/jpeg'),
      { aat: 'a.b-c_d', uat: 'u.v-w_x', baseUrl: 'http://s/mservices' },
      send,
    );
    expect(picpath).toBe('http://p/1.png');
    const [address, init] = send.mock.calls[0]!;
    expect(address).toBe('http://s/mservices/picupload?aat=a.b-c_d&uat=u.v-w_x');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' });
    const form = init!.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['upload.png', 'application/octet-stream']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array(PNG));
  });

  // The status is checked before the body is read, so a 415 is reported as such even though its
  // body is valid JSON. The other three replies are successful but hold no usable address. Each
  // row builds its reply in a function, as a response body can be read only once.
  it.each([
    ['a refusal', () => Response.json({ code: '41500' }, { status: 415 }), /HTTP 415/],
    ['a reply without picpath', () => Response.json({ path: 'x' }), /no picpath/],
    ['an empty picpath', () => Response.json({ picpath: '' }), /no picpath/],
    ['a reply that is no object', () => Response.json(['http://p/1.png']), /no picpath/],
  ])('fails on %s', async (_name, reply, message) => {
    const send = async () => reply();
    await expect(
      uploadPicture(picture(PNG), { aat: 'a', uat: 'u', baseUrl: 'http://s' }, send),
    ).rejects.toThrow(message);
  });
});

describe('uploading to the reference service', () => {
  let service: RunningService;
  let aat: string;
  let uat: string;
  // The service checks both tokens, so they are obtained by signing in as a seeded reader once the
  // service runs.
  beforeAll(async () => {
    service = await startService();
    const reader = DEMO_READERS[0]!;
    ({ aat, uat } = await tokens(service.origin, reader.cardNo, reader.password));
  });
  afterAll(() => service.close());

  // A full round trip: the bytes come back unaltered and typed image/png, although the upload
  // declared application/octet-stream.
  it('answers the address the picture is kept under', async () => {
    const picpath = await uploadPicture(picture(PNG), { aat, uat, baseUrl: `${service.origin}/mservices` });
    const back = await fetch(picpath);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // The token is given as a function because the table is built before `beforeAll` has run, when
  // `uat` is still undefined. The upload's name and type are the same for any file, so only the
  // content can tell the service that the first one is no picture.
  it.each([
    [
      'a file that is no picture',
      picture(new TextEncoder().encode('<svg onload=alert(1)>'), 'image/svg+xml'),
      () => uat,
    ],
    ['a user token the service does not know', picture(PNG), () => 'not-a-token'],
  ])('fails for %s', async (_name, file, user) => {
    await expect(
      uploadPicture(file, { aat, uat: user(), baseUrl: `${service.origin}/mservices` }),
    ).rejects.toThrow(/HTTP 4\d\d/);
  });
});
