// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acquireAat, callApi, get, signIn, tokens } from './client';
import { DEMO_READERS } from './seed';
import { startService, type RunningService } from './server';

/**
 * Most tests send this picture as it is. Where a test needs a bigger body it puts zero bytes
 * behind it, so the file still begins like a picture and only its size differs.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
/**
 * The suites sign in as the same seeded reader without disturbing one another, because each suite
 * starts its own service on its own data folder.
 */
const reader = DEMO_READERS[0]!;

/**
 * The declared type and the file name are the same for every call, even when the data is HTML
 * text, so a 415 for that text and a 200 for the picture can only come from the bytes. No
 * content-type header is given, because fetch has to write the multipart boundary into it.
 */
function upload(origin: string, query: string, data: Buffer, field = 'file'): Promise<Response> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)], { type: 'application/octet-stream' }), 'upload.png');
  return fetch(`${origin}/mservices/picupload?${query}`, { method: 'POST', body: form });
}

describe('picture upload and pictures', () => {
  let service: RunningService;
  let aat: string;
  let uat: string;
  beforeAll(async () => {
    // The limit lets the bare picture through, while the same picture with 8000 zero bytes behind
    // it goes over 4096 and gets 413.
    service = await startService({ uploadLimitBytes: 4096 });
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the variables above.
    ({ aat, uat } = await tokens(service.origin, reader.cardNo, reader.password));
  });
  afterAll(() => service.close());

  it('keeps a picture and serves it back, private to the browser for a day', async () => {
    const r = await upload(service.origin, `aat=${aat}&uat=${uat}`, PNG);
    expect(r.status).toBe(200);
    const { picpath } = (await r.json()) as { picpath: string };
    // The kept name is 32 hex digits, so nothing of the sent name "upload.png" but the extension
    // shows in it. The address is absolute, and the fetch below takes it unchanged.
    expect(picpath).toMatch(new RegExp(`^${service.origin}/images/uploads/[0-9a-f]{32}\\.png$`));
    const back = await fetch(picpath);
    expect(back.headers.get('content-type')).toBe('image/png');
    // 86400 seconds is 24 * 60 * 60, one day. "private" keeps the picture out of shared caches,
    // and the reply to the upload itself may not be stored at all.
    expect(back.headers.get('cache-control')).toBe('private, max-age=86400');
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // The query is a function because these rows are built while the tests are being collected,
  // before beforeAll has fetched the tokens; a plain text would hold "undefined". Each row departs
  // from a good upload in one point, so the status belongs to that point.
  it.each([
    ['without aat', (q: { aat: string; uat: string }) => `uat=${q.uat}`, PNG, 'file', 401],
    ['without uat', (q: { aat: string; uat: string }) => `aat=${q.aat}`, PNG, 'file', 401],
    [
      'an oversized file',
      (q: { aat: string; uat: string }) => `aat=${q.aat}&uat=${q.uat}`,
      Buffer.concat([PNG, Buffer.alloc(8000)]),
      'file',
      413,
    ],
    [
      'a file that is no picture',
      (q: { aat: string; uat: string }) => `aat=${q.aat}&uat=${q.uat}`,
      Buffer.from('<html><script>alert(1)</script>'),
      'file',
      415,
    ],
    [
      'an empty file',
      (q: { aat: string; uat: string }) => `aat=${q.aat}&uat=${q.uat}`,
      Buffer.alloc(0),
      'file',
      400,
    ],
    [
      'another field name',
      (q: { aat: string; uat: string }) => `aat=${q.aat}&uat=${q.uat}`,
      PNG,
      'picture',
      400,
    ],
  ])('refuses an upload %s', async (_name, query, data, field, status) => {
    const r = await upload(service.origin, query({ aat, uat }), data, field);
    expect(r.status).toBe(status);
    // Only the shape of the code is checked, a text of digits; the status is what tells the rows
    // apart.
    expect(((await r.json()) as { code: string }).code).toMatch(/^\d+$/);
  });

  it('refuses a body that is not multipart', async () => {
    // The tokens are good and fetch labels a plain text body text/plain, so the content type is
    // what gets this request refused.
    const r = await fetch(`${service.origin}/mservices/picupload?aat=${aat}&uat=${uat}`, {
      method: 'POST',
      body: 'x',
    });
    expect(r.status).toBe(400);
  });

  // The slashes in the last two addresses are written %2F on purpose. The URL parser would resolve
  // a plain "../" before sending, and the service would never see the climb out of the folder.
  it.each([
    ['/images/covers/100001.svg', 200, 'image/svg+xml'],
    ['/images/avatars/reader-1002.svg', 200, 'image/svg+xml'],
    ['/images/covers/..%2F..%2Fpackage.json', 404, ''],
    ['/images/uploads/..%2Fservice.sqlite', 404, ''],
  ])('%s answers %i', async (address, status, type) => {
    const r = await fetch(`${service.origin}${address}`);
    expect(r.status).toBe(status);
    // An empty type marks the refused rows, for which the status is all that is checked.
    if (type) {
      expect(r.headers.get('content-type')).toContain(type);
      // 31536000 is 365 * 86400 seconds, a year, against the single day an uploaded picture gets.
      expect(r.headers.get('cache-control')).toContain('max-age=31536000');
    }
  });
});

describe('uploads per reader', () => {
  let service: RunningService;
  let aat: string;
  let uat: string;
  beforeAll(async () => {
    // The two tests below share this allowance and depend on their order: the first makes three
    // uploads, the second makes the fourth, which still passes, and the fifth, which is refused.
    // An upload added to the first test would use up the second one's good call.
    service = await startService({ uploadHourlyLimit: 4 });
    ({ aat, uat } = await tokens(service.origin, reader.cardNo, reader.password));
  });
  afterAll(() => service.close());

  // The status is checked here so that a refused upload fails at once, not later as a picture that
  // seems to have been removed.
  const send = async () => {
    const r = await upload(service.origin, `aat=${aat}&uat=${uat}`, PNG);
    expect(r.status).toBe(200);
    return ((await r.json()) as { picpath: string }).picpath;
  };
  const kept = async (picpath: string) => (await fetch(picpath)).status === 200;

  it('keep the picture the saved profile names and the latest upload; older ones go', async () => {
    const saved = await send();
    // This call is what protects the first picture. Without it the profile would not name that
    // picture, and the later uploads would push it out like any older one.
    await callApi(service.origin, 'nuvri.q9.setusernameandpicurl', `username=x&picurl=${saved}`, {
      aat,
      uat,
    });
    const older = await send();
    // The latest upload stays although no profile names it yet: a client can only save the address
    // after the upload has answered with it.
    const latest = await send();
    expect([await kept(saved), await kept(older), await kept(latest)]).toEqual([true, false, true]);
    // The folder is read as well, since a 404 alone would not prove that the file is gone from the
    // disk. Both lists are sorted because a folder listing does not follow the order of the
    // uploads.
    const files = readdirSync(path.join(service.settings.dataDir, 'uploads'));
    expect(files.sort()).toEqual([saved, latest].map((p) => p.split('/').pop()).sort());
  });

  it('are limited per hour', async () => {
    const r = await upload(service.origin, `aat=${aat}&uat=${uat}`, PNG);
    expect(r.status).toBe(200);
    // This is the fifth upload within the hour, counting the three of the test before, against a
    // limit of four.
    const over = await upload(service.origin, `aat=${aat}&uat=${uat}`, PNG);
    expect(over.status).toBe(429);
    expect(await over.json()).toMatchObject({ code: '42900' });
  });
});

describe('a malformed multipart body', () => {
  let service: RunningService;
  let query: string;
  beforeAll(async () => {
    service = await startService();
    const { aat, uat } = await tokens(service.origin, reader.cardNo, reader.password);
    query = `aat=${aat}&uat=${uat}`;
  });
  afterAll(() => service.close());

  // The first row names no boundary, so the parts cannot be told apart. In the third the part's
  // headers are complete and its content has begun, but the closing "--x--" never comes, so a file
  // may already be half written when the error shows.
  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\n'],
    ['that is not a form', 'multipart/form-data; boundary=x', 'garbage'],
    [
      'cut off inside the file',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
    [
      'with a broken part header',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition\r\n\r\nabc\r\n--x--',
    ],
  ])('answers 400 %s, leaving no file behind', async (_name, type, body) => {
    // The content type is set by hand, because with a form object fetch would write a correct
    // header and boundary of its own.
    const r = await fetch(`${service.origin}/mservices/picupload?${query}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: '40000' });
    // The folder has to exist and be empty after each row. A file left by one row would fail the
    // rows after it too, so look at the first failure.
    expect(readdirSync(path.join(service.settings.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('replies that must not be kept', () => {
  let service: RunningService;
  let aat: string;
  let uat: string;
  beforeAll(async () => {
    service = await startService();
    ({ aat, uat } = await tokens(service.origin, reader.cardNo, reader.password));
  });
  afterAll(() => service.close());

  // Each request is wrapped in a function, since the tokens exist only once beforeAll has run.
  // Refusals stand beside successes because they take other ways through the service and need the
  // header just the same.
  it.each([
    ['an application token', () => acquireAat(service.origin)],
    ['a sign-in', () => signIn(service.origin, aat, reader.cardNo, reader.password)],
    ['a refused sign-in', () => signIn(service.origin, aat, reader.cardNo, 'wrong')],
    ['a token check', () => get(service.origin, '/mservices/token', [['method', 'token_validcheck']])],
    ['an unknown token method', () => get(service.origin, '/mservices/token', [['method', 'x']])],
    ['the shelf', () => callApi(service.origin, 'nuvri.eread.getmybookshelf', 'page=1', { aat, uat })],
    ['the credits', () => callApi(service.origin, 'nuvri.eread.getcreditall', '', { aat, uat })],
    ['a refused data call', () => callApi(service.origin, 'nuvri.q9.getvipdetails', '', { aat })],
    ['the catalogue', () => callApi(service.origin, 'nuvri.epub.search', 'page=1', { aat })],
  ])('%s answers Cache-Control: no-store', async (_name, send) => {
    const r = await send();
    expect(r.headers.get('cache-control')).toBe('no-store');
  });
});

describe('picture upload with the default settings', () => {
  it('takes a phone photo of several MB as the gallery hands it over', async () => {
    const service = await startService();
    try {
      const { aat, uat } = await tokens(service.origin, reader.cardNo, reader.password);
      // The body is a little over 6 * 1024 * 1024 = 6291456 bytes, so this fails if the default
      // limit is ever lowered to 6 MB or less.
      const photo = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]);
      const r = await upload(service.origin, `aat=${aat}&uat=${uat}`, photo);
      expect(r.status).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe('pages, descriptor, application and cross-origin rules', () => {
  let service: RunningService;
  let dist: string;
  beforeAll(async () => {
    // A tiny application folder: a start page recognisable by its title, and one script under
    // "assets", whose files are expected to be served as immutable.
    dist = mkdtempSync(path.join(tmpdir(), 'quillnest-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>quill-nest app</title>');
    writeFileSync(path.join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
    service = await startService({
      appDist: dist,
      upgradeVersion: 13,
      upgradeForce: null,
      corsOrigins: ['http://allowed.test'],
    });
  });
  afterAll(async () => {
    // The service stops first, so nothing is served from the folder while it is removed. On
    // closing, the service deletes only a data folder it made itself, so this one is left to the
    // test.
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    'agreement',
    'privacy',
    'register',
    'password',
    'login-help',
    'lossandfind',
    'mall',
    'share',
    'reader-engine',
    'bsd-3-clause',
  ])('serves /pages/%s.html', async (name) => {
    const r = await fetch(`${service.origin}/pages/${name}.html`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
  });

  it("redirects the library's older page addresses, keeping the query", async () => {
    // With the default setting fetch would follow the redirect and show the status of the final
    // page, without the location checked below.
    const r = await fetch(`${service.origin}/nuvriapps/tervana.html?eventid=event001&code=reader-1001`, {
      redirect: 'manual',
    });
    expect(r.status).toBe(302);
    expect(r.headers.get('location')).toBe('/pages/share.html?eventid=event001&code=reader-1001');
  });

  it('serves the upgrade descriptor from its settings', async () => {
    const r = await fetch(`${service.origin}/epubfile/apps/quillnest-version.xml`);
    const body = await r.text();
    expect(body).toContain('<ver>13</ver>');
    expect(body).toContain('<new_version>1.0.0</new_version>');
    // A null setting leaves the element out altogether; an empty one would fail here as well.
    expect(body).not.toContain('<force>');
  });

  it('serves the application, its start page for its routes, and JSON 404s elsewhere', async () => {
    // The last two addresses have no file in the folder. They are routes inside the application,
    // and answering them with the start page is what lets a reader reload or open them directly.
    for (const address of ['/', '/detail', '/home/home-more'])
      expect(await (await fetch(`${service.origin}${address}`)).text()).toContain('quill-nest app');
    const asset = await fetch(`${service.origin}/assets/main-abc.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const missing = await fetch(`${service.origin}/mservices/nothing`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: '40400' });
    // A missing script must not get the start page, or the browser would try to run HTML as code.
    expect((await fetch(`${service.origin}/missing.js`)).status).toBe(404);
  });

  it('allows cross-origin calls only from configured origins', async () => {
    const allowed = await fetch(`${service.origin}/mservices/token?method=token_validcheck&tokenvalue=x`, {
      headers: { origin: 'http://allowed.test' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://allowed.test');
    // A refused origin still gets a reply. The browser is what withholds it from the page, and it
    // does so because the header is absent, which reads as null here.
    const other = await fetch(`${service.origin}/mservices/token?method=token_validcheck&tokenvalue=x`, {
      headers: { origin: 'http://evil.test' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The addresses cover the start page, an application route, a static page and a service call,
  // which are answered by different plugins but must carry the same headers.
  it.each(['/', '/detail', '/pages/share.html', '/mservices/token?method=token_validcheck'])(
    '%s carries the browser defences',
    async (address) => {
      const r = await fetch(`${service.origin}${address}`);
      const policy = r.headers.get('content-security-policy') ?? '';
      for (const directive of [
        "default-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ])
        expect(policy).toContain(directive);
      expect(policy).toMatch(/img-src 'self' data: blob: http:\/\/img\.quillnest-library\.invalid/);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      expect(r.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  /** Sends `request` as raw bytes and answers the status, headers and body of the reply. */
  function raw(request: string): Promise<{ status: number; headers: Map<string, string>; body: string }> {
    // fetch builds only well-formed requests and cannot send the broken ones below, so they are
    // written straight to a TCP connection.
    const { hostname, port } = new URL(service.origin);
    return new Promise((resolve, reject) => {
      // end() sends the text and closes the sending side, while the reply can still come in. The
      // promise waits for the connection to close, and a server told that no more requests will
      // follow does not keep it open for another.
      const socket = connect(Number(port), hostname, () => socket.end(request));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      // "close" also follows an error, but by then the promise is rejected and resolving it
      // changes nothing.
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // Only the first two pieces are used, which is enough for a JSON body without a blank
        // line. With no reply at all both are empty, the status becomes NaN, and the test fails on
        // it.
        const [head = '', body = ''] = text.split('\r\n\r\n');
        const [statusLine = '', ...lines] = head.split('\r\n');
        // Each line is cut at its first colon only, so a policy value that contains "data:" stays
        // whole. Names are put in lower case because the lookups below use that form.
        const headers = new Map(
          lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        );
        // "HTTP/1.1 431 Request Header Fields Too Large" split at the spaces has "431" in second
        // place.
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
      });
    });
  }

  // The first row passes the HTTP parser and is refused by Fastify for its incomplete percent
  // escape. The other two are stopped by the parser itself, the second because 20000 characters
  // exceed Node's default of 16384 bytes for headers. These are two separate error paths in the
  // service, and both must answer alike.
  it.each([
    ['a malformed address', 'GET /mservices/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['an oversized header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken request line', 'NONSENSE\r\n\r\n', 400],
  ])('answers %s in its own error shape with the browser defences', async (_name, request, status) => {
    // An ordinary 404 from the same service supplies the expected header values, so the test
    // follows the settings and does not repeat them.
    const normal = await fetch(`${service.origin}/mservices/nothing`);
    const reply = await raw(request);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // The code is the status times 100 as text: 431 gives "43100" and 400 gives "40000".
    expect(JSON.parse(reply.body)).toEqual({ code: String(status * 100), msg: expect.any(String) });
    // A header missing from both replies does not pass: the map answers undefined and the fetch
    // headers answer null, which toBe tells apart.
    for (const name of [
      'content-security-policy',
      'x-content-type-options',
      'referrer-policy',
      'x-frame-options',
      'cross-origin-opener-policy',
      'cross-origin-resource-policy',
    ])
      expect(reply.headers.get(name), name).toBe(normal.headers.get(name));
  });

  it('has no test hooks unless asked for', async () => {
    const r = await fetch(`${service.origin}/__test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(r.status).toBe(404);
  });
});

describe('browser-test hooks', () => {
  let service: RunningService;
  let aat: string;
  let uat: string;
  // The JSON content type is not optional, as the hooks refuse other bodies with 415.
  const post = (address: string, body: unknown) =>
    fetch(`${service.origin}${address}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  beforeAll(async () => {
    service = await startService({ testHooks: true });
    ({ aat, uat } = await tokens(service.origin, reader.cardNo, reader.password));
  });
  afterAll(() => service.close());

  it.each([
    ['fail', 500, undefined],
    ['null', 200, null],
    ['empty', 200, { reqparms: { ip: '', source: '', bookid: '' }, result: [] }],
  ])('makes an api id %s', async (mode, status, json) => {
    expect((await post('/__test/faults', { apiid: 'nuvri.epub.catalog', mode, times: 1 })).status).toBe(200);
    const r = await callApi(service.origin, 'nuvri.epub.catalog', 'source=ios&bookid=100001&ip=', { aat });
    expect(r.status).toBe(status);
    // The comparison is with undefined because null is itself an expected body; a plain truth test
    // would skip the "null" row.
    if (json !== undefined) expect(r.json).toEqual(json);
    // times: 1 ends the fault after one request
    expect(
      (
        (await callApi(service.origin, 'nuvri.epub.catalog', 'source=ios&bookid=100001&ip=', { aat }))
          .json as { result: unknown[] }
      ).result.length,
    ).toBeGreaterThan(0);
  });

  it('answers a loan "empty" as code 0 with an empty message, and garbles on request', async () => {
    // For a loan, "empty" has another form than the empty list expected for the catalogue above.
    // No times is given, so this fault does not end after one request.
    await post('/__test/faults', { apiid: 'nuvri.eread.addbookshelf', mode: 'empty' });
    expect(
      (
        await callApi(service.origin, 'nuvri.eread.addbookshelf', 'bookid=100001&bookname=x&progress=0', {
          aat,
          uat,
        })
      ).json,
    ).toEqual({ code: 0, message: '' });
    // The id joins the method and the type of the token request. The made-up name and password do
    // not matter: an ordinary refusal would be valid JSON, so the failing parse below shows that
    // the fault answered.
    await post('/__test/faults', { apiid: 'token_acquire.uat', mode: 'garbage' });
    const r = await fetch(
      `${service.origin}/mservices/token?method=token_acquire&type=uat&username=a&password=b&aat=${aat}`,
    );
    expect(r.headers.get('content-type')).toContain('application/json');
    const text = await r.text();
    expect(() => JSON.parse(text)).toThrow();
    // Neither fault of this test has a count to end it, so they are removed here before the next
    // tests use the same service.
    await fetch(`${service.origin}/__test/faults`, { method: 'DELETE' });
  });

  it('delays an api id', async () => {
    await post('/__test/faults', { apiid: 'nuvri.eread.weeklyrec.titles', mode: 'delay', ms: 300, times: 1 });
    const started = Date.now();
    const r = await callApi(service.origin, 'nuvri.eread.weeklyrec.titles', '', { aat });
    expect(r.status).toBe(200);
    // The bound is 10 ms below the delay because timers and the clock are rounded separately and
    // may come out slightly short. There is no upper bound, so a slow machine does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.each([
    { apiid: '', mode: 'fail' },
    { apiid: 'x', mode: 'explode' },
    { apiid: 'x', mode: 'delay', ms: -1 },
  ])('refuses the fault %j', async (body) => {
    expect((await post('/__test/faults', body)).status).toBe(400);
  });

  // A web page may post the first three types to another origin without asking first, whereas JSON
  // makes the browser send a preflight request. The row without a type is not sent bare: fetch
  // labels a text body text/plain by itself.
  it.each([
    ['text/plain', '{"apiid": "nuvri.epub.catalog", "mode": "fail"}'],
    ['application/x-www-form-urlencoded', 'apiid=nuvri.epub.catalog&mode=fail'],
    ['multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
    [undefined, '{"apiid": "nuvri.epub.catalog", "mode": "fail"}'],
  ])(
    'refuses a body that is not JSON (%s), as a web page would post it, and changes nothing',
    async (type, body) => {
      const headers: Record<string, string> = type ? { 'content-type': type } : {};
      const r = await fetch(`${service.origin}/__test/faults`, { method: 'POST', headers, body });
      expect(r.status).toBe(415);
      expect(await r.json()).toMatchObject({ code: '41500' });
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      // Had one of the JSON or form bodies been taken as a fault, this call would be answered 500.
      expect(
        (await callApi(service.origin, 'nuvri.epub.catalog', 'source=&bookid=100001&ip=', { aat })).status,
      ).toBe(200);
    },
  );

  // The rows fail at different depths: JSON that is cut off, no body at all, a field of the wrong
  // type, and valid JSON that is no object. They share one status and code.
  it.each([
    ['/__test/faults', '{"apiid": "x", '],
    ['/__test/faults', ''],
    ['/__test/settings', '[1, 2'],
    ['/__test/settings', '{"loanLimit": "many"}'],
    ['/__test/settings', '"text"'],
  ])('answers %s a malformed body %j with 400', async (address, body) => {
    const r = await fetch(`${service.origin}${address}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: '40000' });
  });

  it('changes the upgrade descriptor and the campaign end while running; reset restores seed and settings', async () => {
    await post('/__test/settings', {
      upgradeVersion: 99,
      upgradeForce: '1',
      campaignShowEnd: '2020-01-01 00:00:00',
    });
    expect(await (await fetch(`${service.origin}/epubfile/apps/quillnest-version.xml`)).text()).toContain(
      '<ver>99</ver>',
    );
    const config = (await callApi(service.origin, 'nuvri.q9.geteventconfig', 'eventid=event001', { aat }))
      .json as { showend: string }[];
    expect(config[0]!.showend).toBe('2020-01-01 00:00:00');

    // This gives the reset a stored change to undo, besides the changed settings.
    await callApi(service.origin, 'nuvri.eread.addfavouriteshelf', 'bookid=100001', { aat, uat });
    expect((await post('/__test/reset', {})).status).toBe(200);
    const settings = (await (await fetch(`${service.origin}/__test/settings`)).json()) as {
      upgradeVersion: number;
    };
    // This suite sets no version at the start, so 1 is the default that the reset returns to after
    // the 99 above.
    expect(settings.upgradeVersion).toBe(1);
    // the reader's token still signs in the same reader, whose favourites are the seeded ones (none)
    const favourites = (
      await callApi(service.origin, 'nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=500', { aat, uat })
    ).json as {
      result: { totalrows: number };
    };
    expect(favourites.result.totalrows).toBe(0);
  });
  it('plants texts into the whole catalogue and a reader; reset puts the seeded texts back', async () => {
    // Both readings are functions because they run three times: before the planting, after it, and
    // after the reset. They look at two different books, which shows that a text planted without
    // naming a book reaches more than one.
    const info = async () =>
      (
        (await callApi(service.origin, 'nuvri.eread.epubinfo', 'bookid=100001', { aat })).json as {
          result: { datas: Record<string, string>[] };
        }
      ).result.datas[0]!;
    const chapter = async () =>
      (
        (await callApi(service.origin, 'nuvri.epub.catalog', 'source=ios&bookid=100002&ip=', { aat }))
          .json as {
          result: { chaptername: string }[];
        }
      ).result[0]!.chaptername;
    const before = { info: await info(), chapter: await chapter() };
    // Shown as HTML, this text would set a variable that a browser test can look for. Here it is
    // only compared as text.
    const payload = '<img src=x onerror="window.__pwned=1">';
    expect(
      (await post('/__test/texts', { books: { title: payload, summary: payload, chapter: payload } })).status,
    ).toBe(200);
    // One field gives the text as it is and another gives it percent-encoded. The third must equal
    // its value from before, so planting changes no more than the texts that were sent.
    expect(await info()).toMatchObject({
      v9: payload,
      v24: encodeURIComponent(payload),
      v13: before.info.v13,
    });
    expect(await chapter()).toBe(payload);
    // A card nobody has is answered 404, while leaving the card out makes the request itself
    // invalid, hence 400.
    expect((await post('/__test/texts', { reader: { card: 'nobody', nickname: payload } })).status).toBe(404);
    expect((await post('/__test/texts', { reader: { nickname: payload } })).status).toBe(400);
    await post('/__test/reset', {});
    expect(await info()).toEqual(before.info);
    expect(await chapter()).toBe(before.chapter);
  });
});

describe('browser-test hooks on an address other than loopback', () => {
  // This is worked out while the tests are collected, because skipIf needs it at once. On a
  // machine with no outside IPv4 address it is undefined and the test is skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!outside)('answer only requests from the machine itself', async () => {
    // The service listens on all interfaces, so the same port answers on both addresses and only
    // the way in differs between the requests.
    const service = await startService({ testHooks: true, host: '0.0.0.0' });
    try {
      const port = new URL(service.origin).port;
      expect((await fetch(`http://127.0.0.1:${port}/__test/settings`)).status).toBe(200);
      // A request to the machine's own outside address arrives from that address, not from
      // loopback. It gets the same 404 as if the hooks did not exist.
      expect((await fetch(`http://${outside}:${port}/__test/settings`)).status).toBe(404);
      expect((await fetch(`http://${outside}:${port}/__test/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await service.close();
    }
  });
});

describe('persistence', () => {
  it('keeps loans, profiles and tokens across a restart of the same data folder', async () => {
    // Because the folder is handed in, the service leaves it in place when it closes. The test
    // removes it at the end, even after a failure.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillnest-persist-'));
    try {
      let service = await startService({ dataDir });
      const { aat, uat } = await tokens(service.origin, reader.cardNo, reader.password);
      await callApi(service.origin, 'nuvri.eread.addbookshelf', 'bookid=100001&bookname=x&progress=0', {
        aat,
        uat,
      });
      await callApi(service.origin, 'nuvri.q9.setusernameandpicurl', 'username=留存&picurl=', { aat, uat });
      // The close must be complete before the second start, since it ends by closing the database
      // that the next service opens.
      await service.close();

      // The restarted service takes a free port again, so its origin is read anew, but the old
      // tokens are used without signing in. They still work because the signing key is kept in the
      // database when the settings give none.
      service = await startService({ dataDir });
      const shelf = (
        await callApi(service.origin, 'nuvri.eread.getmybookshelf', 'page=1&pagesize=50', { aat, uat })
      ).json as {
        result: { datas: { v1: string }[] };
      };
      // Exactly one loan also shows that the second start did not seed the database again.
      expect(shelf.result.datas.map((r) => r.v1)).toEqual(['100001']);
      const details = (
        await callApi(service.origin, 'nuvri.q9.getvipdetails', '', { aat, uat, noParm: true })
      ).json as { username: string }[];
      expect(details[0]!.username).toBe('留存');
      await service.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
