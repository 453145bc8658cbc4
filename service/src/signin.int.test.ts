// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { scryptSync } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireAat, queryString, type Reply, signIn } from './client';
import { databasePath } from './db';
import { REFUSED_SIGN_IN } from './plugins/token';
import { DEMO_READERS } from './seed';
import { type RunningService, startService } from './server';

/**
 * The cast to a pair only satisfies the type checker; nothing checks it at run time, so the seed
 * must hold at least two readers.
 */
const [reader, other] = DEMO_READERS as [(typeof DEMO_READERS)[0], (typeof DEMO_READERS)[0]];
/**
 * Services started and not yet closed. A test that closes one itself must also take it off this
 * list, or it would be closed a second time after the test.
 */
const running: RunningService[] = [];

const folders: string[] = [];

async function service(options: Parameters<typeof startService>[0] = {}): Promise<RunningService> {
  const s = await startService(options);
  running.push(s);
  return s;
}

/** A service on a data folder of the test's own, so that the test can look into its database. */
async function serviceWithFolder(options: Parameters<typeof startService>[0] = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillnest-guard-'));
  folders.push(dataDir);
  const s = await service({ ...options, dataDir });
  // Each call opens a read-only connection of its own, so it sees what the service has committed
  // by then and cannot change it. Only the first row comes back.
  const query = <T>(sql: string, ...args: unknown[]): T => {
    const db = new Database(databasePath(dataDir), { readonly: true });
    try {
      return db.prepare(sql).get(...args) as T;
    } finally {
      db.close();
    }
  };
  return { ...s, dataDir, query };
}

afterEach(async () => {
  vi.useRealTimers();
  // Services are closed before their folders are removed, because each has its database open in
  // there.
  while (running.length > 0) await running.pop()!.close();
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A refusal also has status 200, so success can only be read from the body.
 */
const signedIn = (r: Reply): boolean => typeof (r.json as { uat?: unknown } | undefined)?.uat === 'string';
/** The loopback address 127.0.0.<n>: a client elsewhere, as far as the service can tell. */
const host = (n: number): string => `127.0.0.${n}`;

async function aatOf(origin: string): Promise<string> {
  return ((await acquireAat(origin)).json as { aat: string }).aat;
}

/** Whether the reader signs in with a request whose X-Forwarded-For header is `forwardedFor`. */
async function signsInForwardedFor(origin: string, aat: string, forwardedFor: string): Promise<boolean> {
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
  // The quotes are part of the search, so a value such as "uat_7" does not count as a sign-in.
  return (await r.text()).includes('"uat"');
}

/**
 * Compares the whole body, so a reply from a limit that differs in any character from that of a
 * wrong password fails the test.
 */
function expectRefused(r: Reply): void {
  expect(r.status).toBe(200);
  expect(r.contentType).toBe('application/json; charset=utf-8');
  expect(r.text).toBe(REFUSED_SIGN_IN);
}

describe('sign-in guessing', () => {
  it('locks a card after five wrong passwords from one address in fifteen minutes, refusing even the right one as a wrong one', async () => {
    // Only `Date` is faked: the service runs in this process and reads the same clock, while real
    // timers keep its network and hashing work going.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { origin } = await service();
    const aat = await aatOf(origin);
    for (let i = 0; i < 5; i++) expectRefused(await signIn(origin, aat, reader.cardNo, `wrong-${i}`));
    // With five recent rows `beginAttempt` returns before its insert, so this attempt is not
    // recorded and does not lengthen the lock.
    expectRefused(await signIn(origin, aat, reader.cardNo, reader.password));
    // another card is not affected
    expect((await signIn(origin, aat, other.cardNo, other.password)).json).toHaveProperty('uat');
    // The lock counts rows with `at` later than now minus 15 minutes. Failures made at T are
    // looked up at T + 901 s, where the cutoff is T + 1 s, so none is recent. The five rows are
    // still there, but below `FREE_FAILURES` they cause no wait.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await signIn(origin, aat, reader.cardNo, reader.password)).json).toHaveProperty('uat');
  });

  it('keeps the failures across a restart of the same data folder', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillnest-guard-'));
    try {
      let s = await service({ dataDir });
      let aat = await aatOf(s.origin);
      for (let i = 0; i < 5; i++) await signIn(s.origin, aat, reader.cardNo, 'wrong');
      // Popped as well as closed, so that the cleanup does not close it again; the second service
      // then opens the folder alone.
      await running.pop()!.close();
      s = await service({ dataDir });
      aat = await aatOf(s.origin);
      // The new guard starts with an empty count of calls per address, so this refusal has to come
      // from the stored failures.
      expectRefused(await signIn(s.origin, aat, reader.cardNo, reader.password));
    } finally {
      // This folder is not in `folders`, so the test removes it itself, and must close its
      // services first even when an expectation failed.
      while (running.length > 0) await running.pop()!.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('limits the user-token calls of one address, answering like a refused sign-in', async () => {
    const { origin } = await service({ signInAddressLimit: 3 });
    const aat = await aatOf(origin);
    // The wrong guesses go to the other card, so the reader's card has no failures. Two wrong
    // calls and one right one use up the limit of 3, and the fourth is refused for its address
    // alone.
    for (let i = 0; i < 2; i++) await signIn(origin, aat, other.cardNo, 'wrong');
    expect((await signIn(origin, aat, reader.cardNo, reader.password)).json).toHaveProperty('uat');
    expectRefused(await signIn(origin, aat, reader.cardNo, reader.password));
  });

  it('the browser-test reset forgets failures and address counts', async () => {
    const { origin } = await service({ testHooks: true, signInAddressLimit: 6 });
    const aat = await aatOf(origin);
    // The card locks after five, but the sixth call still counts for the address, which brings it
    // to its limit of 6.
    for (let i = 0; i < 6; i++) await signIn(origin, aat, reader.cardNo, 'wrong');
    expectRefused(await signIn(origin, aat, other.cardNo, other.password));
    await fetch(`${origin}/__test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // Passes only if both are gone: the five failures on this card and the six calls of this
    // address.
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
    const signInFrom = (forwardedFor: string) => signsInForwardedFor(origin, aat, forwardedFor);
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

it('counts the addresses of one IPv6 /64 network as one address, behind a trusted proxy', async () => {
  const { origin } = await service({ signInAddressLimit: 2, trustProxy: ['loopback'] });
  const aat = await aatOf(origin);
  const from = (address: string) => signsInForwardedFor(origin, aat, address);
  const results: boolean[] = [];
  // Sent one after another, since the order decides which call is refused. The first three share
  // 2001:db8:1:2::/64, so the third exceeds the limit of 2; the last is in another /64.
  for (const address of ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:2::3', '2001:db8:1:3::1'])
    results.push(await from(address));
  expect(results).toEqual([true, true, false, true]);
});

describe('sign-ins under attack', () => {
  // An address may hold half the hash slots, so 72 slots give this one address floor(72 / 2) = 36.
  it('checks no more than five of 36 guesses sent at once, and the right password among them does not get in', async () => {
    // Slots enough for all 36 at once, so that only the count holds them back.
    const s = await serviceWithFolder({ hashConcurrency: 72, passwordCost: 12 });
    const aat = await aatOf(s.origin);
    // The right password goes last, so that the wrong ones started before it use up the five
    // attempts.
    const guesses = Array.from({ length: 36 }, (_, i) => (i === 35 ? reader.password : `wrong-${i}`));
    const replies = await Promise.all(guesses.map((p) => signIn(s.origin, aat, reader.cardNo, p, host(2))));
    for (const r of replies) expectRefused(r);
    // every checked password is counted as a failure before it is checked
    const { n } = s.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM signin_attempts WHERE cardno = ?',
      reader.cardNo,
    );
    // Exactly five: a refused attempt leaves no row, and a successful one would have deleted the
    // card's rows.
    expect(n).toBe(5);
  });

  it('lets the reader in from a fresh address while attackers on a handful of addresses keep failing on the card', async () => {
    const { origin } = await service({ passwordCost: 12 });
    const aat = await aatOf(origin);
    const attack = async (round: number) =>
      Promise.all(
        [2, 3, 4, 5, 6].map((n) => signIn(origin, aat, reader.cardNo, `wrong-${round}-${n}`, host(n))),
      );
    // Five addresses, each locked out at five failures, can record at most 25, far below the
    // ceiling of a hundred. The reader's address has no earlier attempt on the card, so the
    // growing wait does not apply to it.
    for (let round = 0; round < 4; round++) (await attack(round)).forEach(expectRefused);
    const [, , reply] = await Promise.all([
      attack(4),
      attack(5),
      signIn(origin, aat, reader.cardNo, reader.password, host(7)),
    ]);
    expect(signedIn(reply)).toBe(true);
  });

  it('does not refuse a reader elsewhere while one address floods the sign-in with 60 at once', async () => {
    const { origin } = await service();
    const aat = await aatOf(origin);
    // Each guess names a different card, so failures do not add up on one card and the flood
    // presses on the hash slots instead.
    const flood = Array.from({ length: 60 }, (_, i) => signIn(origin, aat, `3000${i}`, 'guess', host(2)));
    // Gives the flood time to reach the service before the reader does.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const reply = await signIn(origin, aat, reader.cardNo, reader.password, host(3));
    expect(signedIn(reply)).toBe(true);
    (await Promise.all(flood)).forEach(expectRefused);
  });

  it('after a hundred failures in a row checks passwords only from addresses its reader signed in from', async () => {
    const { origin } = await service({ passwordCost: 10 });
    const aat = await aatOf(origin);
    // Records host 200 as a known address of the card, which the ceiling later lets through.
    expect(signedIn(await signIn(origin, aat, reader.cardNo, reader.password, host(200)))).toBe(true);
    // The guesses come from 100 different addresses, hosts 2 to 101, one each, so neither the lock
    // nor the wait stops any of them. Rounds of 20 fit in the hash queue of 32; an attempt turned
    // away there would be withdrawn and the count would fall short of 100.
    for (let round = 0; round < 5; round++)
      (
        await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            signIn(origin, aat, reader.cardNo, 'wrong', host(2 + round * 20 + i)),
          ),
        )
      ).forEach(expectRefused);
    // the right password from an address that never signed in to the card is not even checked
    expectRefused(await signIn(origin, aat, reader.cardNo, reader.password, host(150)));
    expect(signedIn(await signIn(origin, aat, reader.cardNo, reader.password, host(200)))).toBe(true);
    // which ends the failures: a fresh address is checked again
    expect(signedIn(await signIn(origin, aat, reader.cardNo, reader.password, host(150)))).toBe(true);
  });

  it('hashes new passwords at N = 2^17 and re-hashes an old hash at the next sign-in', async () => {
    const s = await serviceWithFolder();
    const hashOf = () =>
      s.query<{ password_hash: string }>('SELECT password_hash FROM readers WHERE cardno = ?', reader.cardNo)
        .password_hash;
    // Without padding, 22 base64 characters hold the 16-byte salt and 43 the 32-byte hash.
    expect(hashOf()).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    // an old hash: hex salt and hash at Node's default cost
    const salt = Buffer.alloc(16, 7);
    const legacy = `scrypt$${salt.toString('hex')}$${scryptSync(reader.password, salt, 32).toString('hex')}`;
    const db = new Database(databasePath(s.dataDir));
    db.prepare('UPDATE readers SET password_hash = ? WHERE cardno = ?').run(legacy, reader.cardNo);
    db.close();
    const aat = await aatOf(s.origin);
    expectRefused(await signIn(s.origin, aat, reader.cardNo, 'wrong', host(2)));
    // A wrong password must leave the stored hash alone; only a right one supplies the text to
    // hash again.
    expect(hashOf()).toBe(legacy);
    expect(signedIn(await signIn(s.origin, aat, reader.cardNo, reader.password, host(2)))).toBe(true);
    // Read as soon as the reply is in, so the new hash must be stored before the service answers.
    expect(hashOf()).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/);
    // Shows that the new hash was made from the same password.
    expect(signedIn(await signIn(s.origin, aat, reader.cardNo, reader.password, host(2)))).toBe(true);
  });
});
