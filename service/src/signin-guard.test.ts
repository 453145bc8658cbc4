// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db';
import { defaultSettings, type ServiceSettings } from './settings';
import { FREE_FAILURES, guessDelayMs, SignInGuard } from './signin-guard';
import { simulateFullStorage } from './storage';

/**
 * Runs the sign-in guard against a real database in a temporary folder, renewed for each test. The
 * attempt tests pass the time in as a number, so a whole day of guessing needs no waiting. An
 * admitted attempt stands as a failure from the start, until a success clears the card, the
 * attempt is withdrawn or it ages out. The hash tests use no clock: they hold hashes open by hand
 * and look at which ones were started.
 */
let dir: string;
let db: Db;
let settings: ServiceSettings;
let guard: SignInGuard;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillnest-guard-'));
  db = openDatabase(dir).db;
  // The guard gets this very object, so a test that changes a limit later counts on the guard
  // reading it at call time.
  settings = { ...defaultSettings(), dataDir: dir };
  guard = new SignInGuard({ db, sql: (text) => db.prepare(text), settings });
});
afterEach(() => {
  // Closed before the folder goes, as some systems refuse to delete open files.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const SECOND = 1000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Months count from 0 here, so 11 is December.
 */
const t0 = Date.UTC(2026, 11, 20, 10);
const CARD = '20240001';

/** A wrong guess: admitted (and so counted) or not. */
const guess = (address: string, at: number, card = CARD): boolean =>
  guard.beginAttempt(card, address, at) !== undefined;

/**
 * Counts the rows of all cards and addresses together.
 */
const rows = (): number => (db.prepare('SELECT COUNT(*) AS n FROM signin_attempts').get() as { n: number }).n;

describe('failures per card and address', () => {
  it('lock that address out of that card after five within fifteen minutes, and no other address or card', () => {
    expect([0, 1, 2, 3, 4, 5].map((i) => guess('10.0.0.1', t0 + i * MINUTE))).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(guess('10.0.0.2', t0 + 5 * MINUTE)).toBe(true);
    expect(guess('10.0.0.1', t0 + 5 * MINUTE, '20240002')).toBe(true);
    // the oldest of the five ages out of the window
    expect(guess('10.0.0.1', t0 + 15 * MINUTE - 1)).toBe(false);
    // The failures of minutes 1 to 4 are left, so a fifth fits. It would not if the refused
    // guesses had been recorded too.
    expect(guess('10.0.0.1', t0 + 15 * MINUTE + 1)).toBe(true);
  });

  it('are counted before any password is checked: of 36 at the same moment only five are admitted', () => {
    const admitted = Array.from({ length: 36 }, () => guess('10.0.0.1', t0)).filter(Boolean);
    expect(admitted).toHaveLength(5);
    // The 31 refused guesses leave no row.
    expect(rows()).toBe(5);
  });

  it('end with a right password, which takes back every failure of the card', () => {
    for (let i = 0; i < 5; i++) guess('10.0.0.1', t0 + i);
    // The success comes from another address than the failures, which shows that the whole card is
    // cleared.
    guard.succeeded(CARD, '10.0.0.9', t0 + 10);
    expect(rows()).toBe(0);
    expect(guess('10.0.0.1', t0 + 20)).toBe(true);
  });

  it('a withdrawn attempt (never checked) is not a failure', () => {
    const ids = Array.from({ length: 5 }, () => guard.beginAttempt(CARD, '10.0.0.1', t0)!);
    // Four attempts remain, so exactly one more is admitted before the lock.
    guard.withdrawAttempt(ids[0]!);
    expect(guess('10.0.0.1', t0)).toBe(true);
    expect(guess('10.0.0.1', t0)).toBe(false);
  });

  it('an attempt that cannot be recorded is refused, so its password is never checked', () => {
    simulateFullStorage(db, true);
    expect(guard.beginAttempt(CARD, '10.0.0.1', t0)).toBeUndefined();
    simulateFullStorage(db, false);
    expect(guard.beginAttempt(CARD, '10.0.0.1', t0)).toBeDefined();
  });
});

describe('failures per card across addresses', () => {
  it('slow each address down with growing waits once the card has failed often in a row', () => {
    expect(guessDelayMs(FREE_FAILURES - 1)).toBe(0);
    // The wait doubles with each further failure: 1000 ms times 2 to the power of 5 is 32000 ms.
    expect([0, 1, 2, 5].map((k) => guessDelayMs(FREE_FAILURES + k))).toEqual([1000, 2000, 4000, 32000]);
    // Doubling 40 times would give ages, so the wait stops growing at a quarter of an hour.
    expect(guessDelayMs(FREE_FAILURES + 40)).toBe(15 * MINUTE);
  });

  /** Guesses checked in a day of `count` addresses each guessing every `every` ms without pause. */
  function attackForADay(count: number, every: number): number {
    const addresses = Array.from({ length: count }, (_, i) => `10.1.${i >> 8}.${i & 255}`);
    let checked = 0;
    // The end is excluded, so even the first guess is less than a day old at the last one and no
    // failure ages out during the run.
    for (let t = t0; t < t0 + 24 * HOUR; t += every)
      for (const address of addresses) if (guess(address, t)) checked += 1;
    return checked;
  }

  it.each([
    ['one address', 1, 10 * SECOND],
    ['five addresses', 5, 30 * SECOND],
    ['two hundred addresses', 200, 10 * MINUTE],
  ])('keep %s guessing for a day within a hundred failures in a row', (_name, count, every) => {
    // One address makes 8640 tries, five make 14400 and two hundred make 28800, yet each run ends
    // at exactly the ceiling.
    expect(attackForADay(count, every)).toBe(settings.signInCardCeiling);
  });

  it('let a reader in from a fresh address while an attacker keeps failing', () => {
    for (let t = t0; t < t0 + HOUR; t += SECOND) guess('10.0.0.66', t);
    // Starts again at `t0`, so the two addresses overlap in simulated time although their calls
    // come one after the other.
    for (let t = t0; t < t0 + HOUR; t += SECOND) guess('10.0.0.67', t);
    expect(guess('192.0.2.7', t0 + HOUR)).toBe(true);
  });

  it('at the ceiling check passwords only from addresses the reader signed in from, until a day has passed', () => {
    guard.succeeded(CARD, '192.0.2.1', t0 - HOUR);
    // Each address guesses just once, so waits per address do not hold these back and the card
    // reaches its ceiling.
    for (let i = 0; i < settings.signInCardCeiling; i++) expect(guess(`10.2.0.${i}`, t0 + i)).toBe(true);
    const after = t0 + MINUTE;
    expect(guess('10.3.0.1', after)).toBe(false);
    expect(guess('192.0.2.1', after)).toBe(true);
    // a day after the failures, fresh addresses are checked again
    expect(guess('10.3.0.1', t0 + 24 * HOUR + 100)).toBe(true);
  });

  it('at the ceiling a sign-in from a known address ends the failures for every address', () => {
    guard.succeeded(CARD, '192.0.2.1', t0 - HOUR);
    for (let i = 0; i < settings.signInCardCeiling; i++) guess(`10.2.0.${i}`, t0 + i);
    expect(guess('10.3.0.1', t0 + MINUTE)).toBe(false);
    guard.succeeded(CARD, '192.0.2.1', t0 + MINUTE);
    // Same moment as the refusal above, so the success makes the difference and not the passing of
    // time.
    expect(guess('10.3.0.1', t0 + MINUTE)).toBe(true);
  });

  it('keep the table small: attempts older than a day go', () => {
    // A card of its own for each guess keeps the limit per card and address out of play.
    for (let i = 0; i < 100; i++) guess('10.0.0.1', t0 + i * 15 * MINUTE, `card-${i}`);
    // The last guess is at 24 h 45 min. Numbers 4 to 99 are less than a day old, which makes 96
    // rows; number 3, exactly a day old, is gone.
    expect(rows()).toBe(4 * 24);
  });
});

describe('calls per address', () => {
  it('admit the limit within ten minutes, then refuse that address only, until the calls age', () => {
    settings.signInAddressLimit = 3;
    expect([0, 1, 2, 3].map((i) => guard.admitAddress('10.0.0.1', t0 + i * MINUTE))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(guard.admitAddress('10.0.0.2', t0 + 3 * MINUTE)).toBe(true);
    // The call at `t0` has aged out and two remain. Had the refused fourth call counted, this one
    // would be refused as well.
    expect(guard.admitAddress('10.0.0.1', t0 + 10 * MINUTE + 1)).toBe(true);
  });
});

describe('password hashes at once', () => {
  /** A hash that runs until the test lets it finish; tells which address ran, in order. */
  function harness() {
    const finish: (() => void)[] = [];
    const order: string[] = [];
    let running = 0;
    let most = 0;
    // The inner function is what the guard runs once a slot is free, so `order` records starts and
    // not requests.
    const hash = (address: string) => () =>
      new Promise<boolean>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        order.push(address);
        finish.push(() => {
          running -= 1;
          resolve(true);
        });
      });
    const drain = async () => {
      while (finish.length > 0 || running > 0) {
        // Ends one hash per round, then lets pending promise callbacks run, so the guard can start
        // the next waiting hash before another slot is freed.
        finish.shift()?.();
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    return { hash, order, drain, most: () => most };
  }

  it('give one address at most half the slots and a short queue, and refuse the rest without running them', async () => {
    settings.hashConcurrency = 4;
    const { hash, drain, most } = harness();
    const results = Array.from({ length: 10 }, () => guard.withHashSlot('10.0.0.1', hash('a')));
    // 2 running + 4 waiting; the other 4 are refused at once
    expect(await Promise.all(results.slice(6))).toEqual(Array(4).fill(undefined));
    await drain();
    expect(await Promise.all(results.slice(0, 6))).toEqual(Array(6).fill(true));
    // Two of the four slots stayed free for others even while this address had sign-ins waiting.
    expect(most()).toBe(2);
  });

  it('let a reader elsewhere hash at once while one address floods, and take waiting addresses in turn', async () => {
    settings.hashConcurrency = 2;
    const { hash, order, drain } = harness();
    const flood = Array.from({ length: 60 }, () => guard.withHashSlot('10.0.0.1', hash('flood')));
    const reader = guard.withHashSlot('192.0.2.7', hash('reader'));
    // Read without awaiting anything, so a hash with a free slot has to start within the call
    // itself. Half of two slots is one, which leaves the second to the reader.
    expect(order).toEqual(['flood', 'reader']);
    const others = ['10.0.0.2', '10.0.0.3'].map((a) => guard.withHashSlot(a, hash(a)));
    await drain();
    expect(await reader).toBe(true);
    // One running and four waiting make five; the other 55 are refused.
    expect((await Promise.all(flood)).filter((r) => r === true)).toHaveLength(5);
    await Promise.all(others);
    // the freed slots went round: the flood's waiting sign-ins did not go before the others
    expect(order.slice(2, 6)).toEqual(['flood', '10.0.0.2', '10.0.0.3', 'flood']);
  });
});
