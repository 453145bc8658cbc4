// @vitest-environment node
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi, tokens } from './client';
import { DEMO_READERS } from './seed';
import { type RunningService, startService } from './server';

const DAY = 86400_000;
/**
 * Shared by both groups: set before or inside a test, and closed by that group's afterEach.
 */
let service: RunningService;

describe('a loan past its due date', () => {
  beforeEach(async () => {
    // Only Date is faked. The service runs in this process and so sees the moved clock, while real
    // timers keep the HTTP traffic going.
    vi.useFakeTimers({ toFake: ['Date'] });
    service = await startService();
  });
  afterEach(async () => {
    await service.close();
    vi.useRealTimers();
  });

  it('ends: off the shelf and the limit, its documents gone, no reading credit', async () => {
    const { origin } = service;
    // This reader starts at the loan limit: the shelf holds ten rows, and the first request for
    // another book is refused with code 1.
    const full = DEMO_READERS[2]!;
    let session = await tokens(origin, full.cardNo, full.password);
    const refused = await callApi(origin, 'nuvri.eread.addbookshelf', 'bookid=100200&bookname=x', session);
    expect((refused.json as { code: number }).code).toBe(1);
    const shelf = await callApi(origin, 'nuvri.eread.getmybookshelf', 'page=1&pagesize=50', session);
    const rows = (shelf.json as { result: { datas: { v1: string; v9: string }[] } }).result.datas;
    expect(rows).toHaveLength(10);
    // The v9 column holds the address of the loan's document, and the "publication" link in that
    // document leads to the book file. Both addresses are kept to be tried again after the clock
    // has moved.
    const link = rows[0]!.v9;
    const doc = (await (await fetch(link)).json()) as { links: { rel: string; href: string }[] };
    const book = doc.links.find((l) => l.rel === 'publication')!.href;
    expect((await fetch(book)).status).toBe(200);

    // 28 days later the seeded loans are due; a day on they have ended
    vi.setSystemTime(Date.now() + 29 * DAY);
    // Signing in again keeps the later checks independent of whether the earlier tokens outlast 29
    // days.
    session = await tokens(origin, full.cardNo, full.password);
    expect((await fetch(link)).status).toBe(404);
    expect((await fetch(book)).status).toBe(404);
    const after = await callApi(origin, 'nuvri.eread.getmybookshelf', 'page=1&pagesize=50', session);
    expect((after.json as { result: { totalrows: number } }).result.totalrows).toBe(0);
    // The shelf is empty by now, so the book id comes from the row read before the jump. The flag
    // "0" shows that reading a book whose loan has ended earns nothing.
    const credit = await callApi(
      origin,
      'nuvri.eread.creditbyread',
      `borrower=${full.borrower}&bookid=${rows[0]!.v1}`,
      session,
    );
    expect((credit.json as { flag: string }).flag).toBe('0');
    // The very call that was refused at the start now succeeds, because ended loans no longer
    // count towards the limit.
    const granted = await callApi(origin, 'nuvri.eread.addbookshelf', 'bookid=100200&bookname=x', session);
    expect((granted.json as { code: number }).code).toBe(0);
  });
});

/** A GET with a Host header of the caller's choosing. */
function getWithHost(origin: string, path: string, host: string): Promise<string> {
  const url = new URL(path, origin);
  return new Promise((resolve, reject) => {
    // The connection goes to the address in the origin while the Host header names something else,
    // so the two can differ as a test needs.
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, headers: { host } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('absolute links', () => {
  afterEach(() => service.close());

  // The expected origin is a function because the port is known only once the service has started.
  it.each([
    ['a forged host', 'evil.test', (port: string) => `http://127.0.0.1:${port}`],
    ['the listening address on another port', '127.0.0.1:1', (port: string) => `http://127.0.0.1:${port}`],
    [
      'localhost, which the loopback service listens under',
      'localhost',
      (port: string) => `http://localhost:${port}`,
    ],
  ])('for %s use only the service’s own names', async (_name, host, expected) => {
    service = await startService();
    const port = new URL(service.origin).port;
    // Only the localhost case gets the real port added, which makes it one of the service's own
    // names; the other hosts are sent as they stand and must be ignored.
    const given = host === 'localhost' ? `localhost:${port}` : host;
    const { aat } = await tokens(service.origin);
    const body = await getWithHost(
      service.origin,
      `/mservices/api?apiid=nuvri.auth.lossandfind&parm=&aat=${aat}`,
      given,
    );
    expect(JSON.parse(body)).toEqual({ LossAndFindUrl: `${expected(port)}/pages/lossandfind.html` });
  });

  // The forged host is sent here too, so the test shows that the configured origin wins without
  // regard to the request.
  it('use PUBLIC_ORIGIN where it is set', async () => {
    service = await startService({ publicOrigin: 'https://library.example' });
    const { aat } = await tokens(service.origin);
    const body = await getWithHost(
      service.origin,
      `/mservices/api?apiid=nuvri.auth.lossandfind&parm=&aat=${aat}`,
      'evil.test',
    );
    expect(JSON.parse(body)).toEqual({ LossAndFindUrl: 'https://library.example/pages/lossandfind.html' });
  });
});
