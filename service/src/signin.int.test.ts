// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireAat, queryString, type Reply, signIn } from './client';
import { REFUSED_SIGN_IN } from './plugins/token';
import { DEMO_READERS } from './seed';
import { type RunningService, startService } from './server';

const [reader, other] = DEMO_READERS as [(typeof DEMO_READERS)[0], (typeof DEMO_READERS)[0]];
const running: RunningService[] = [];

async function service(options: Parameters<typeof startService>[0] = {}): Promise<RunningService> {
  const s = await startService(options);
  running.push(s);
  return s;
}
afterEach(async () => {
  vi.useRealTimers();
  while (running.length > 0) await running.pop()!.close();
});

async function aatOf(origin: string): Promise<string> {
  return ((await acquireAat(origin)).json as { aat: string }).aat;
}

function expectRefused(r: Reply): void {
  expect(r.status).toBe(200);
  expect(r.contentType).toBe('application/json; charset=utf-8');
  expect(r.text).toBe(REFUSED_SIGN_IN);
}

describe('sign-in guessing', () => {
  it('locks a card after five wrong passwords in fifteen minutes, refusing even the right one as a wrong one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { origin } = await service();
    const aat = await aatOf(origin);
    for (let i = 0; i < 5; i++) expectRefused(await signIn(origin, aat, reader.cardNo, `wrong-${i}`));
    expectRefused(await signIn(origin, aat, reader.cardNo, reader.password));
    // another card is not affected
    expect((await signIn(origin, aat, other.cardNo, other.password)).json).toHaveProperty('uat');
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await signIn(origin, aat, reader.cardNo, reader.password)).json).toHaveProperty('uat');
  });

  it('keeps the failures across a restart of the same data folder', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillnest-guard-'));
    try {
      let s = await service({ dataDir });
      let aat = await aatOf(s.origin);
      for (let i = 0; i < 5; i++) await signIn(s.origin, aat, reader.cardNo, 'wrong');
      await running.pop()!.close();
      s = await service({ dataDir });
      aat = await aatOf(s.origin);
      expectRefused(await signIn(s.origin, aat, reader.cardNo, reader.password));
    } finally {
      while (running.length > 0) await running.pop()!.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('limits the user-token calls of one address, answering like a refused sign-in', async () => {
    const { origin } = await service({ signInAddressLimit: 3 });
    const aat = await aatOf(origin);
    for (let i = 0; i < 2; i++) await signIn(origin, aat, other.cardNo, 'wrong');
    expect((await signIn(origin, aat, reader.cardNo, reader.password)).json).toHaveProperty('uat');
    expectRefused(await signIn(origin, aat, reader.cardNo, reader.password));
  });

  it('the browser-test reset forgets failures and address counts', async () => {
    const { origin } = await service({ testHooks: true, signInAddressLimit: 6 });
    const aat = await aatOf(origin);
    for (let i = 0; i < 6; i++) await signIn(origin, aat, reader.cardNo, 'wrong');
    expectRefused(await signIn(origin, aat, other.cardNo, other.password));
    await fetch(`${origin}/__test/reset`, { method: 'POST' });
    expect((await signIn(origin, aat, reader.cardNo, reader.password)).json).toHaveProperty('uat');
  });

  it.each([
    ['behind a trusted proxy, on each reader address', ['loopback'], [true, true, true, false, true]],
    [
      'without TRUST_PROXY, on the socket address whatever the header says',
      [],
      [true, true, true, false, false],
    ],
  ])('limits the user-token calls %s', async (_name, trustProxy, admitted) => {
    const { origin } = await service({ signInAddressLimit: 3, trustProxy });
    const aat = await aatOf(origin);
    const signInFrom = async (forwardedFor: string) => {
      const query = queryString([
        ['method', 'token_acquire'],
        ['type', 'uat'],
        ['username', reader.cardNo],
        ['password', reader.password],
        ['tokentype', 'uat_7'],
        ['aat', aat],
      ]);
      const r = await fetch(`${origin}/mservices/token?${query}`, {
        headers: { 'x-forwarded-for': forwardedFor },
      });
      return (await r.text()).includes('"uat"');
    };
    const results: boolean[] = [];
    // A client's own forged hop before the proxy's is not believed: these count as 203.0.113.1.
    for (const hops of [
      '203.0.113.1',
      '6.6.6.1, 203.0.113.1',
      '6.6.6.2, 203.0.113.1',
      '6.6.6.3, 203.0.113.1',
    ])
      results.push(await signInFrom(hops));
    results.push(await signInFrom('203.0.113.2'));
    expect(results).toEqual(admitted);
  });
});
