// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db';
import { defaultSettings, type ServiceSettings } from './settings';
import { SignInGuard } from './signin-guard';

let dir: string;
let db: Db;
let settings: ServiceSettings;
let guard: SignInGuard;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillnest-guard-'));
  db = openDatabase(dir).db;
  settings = { ...defaultSettings(), dataDir: dir };
  guard = new SignInGuard({ db, sql: (text) => db.prepare(text), settings });
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const MINUTE = 60_000;

describe('failures per card', () => {
  it('lock a card after five within fifteen minutes, that card only, until the oldest is fifteen minutes old', () => {
    const t0 = Date.UTC(2026, 11, 20, 10);
    for (let i = 0; i < 5; i++) {
      expect(guard.cardLocked('20240001', t0 + i * MINUTE)).toBe(false);
      guard.recordFailure('20240001', t0 + i * MINUTE);
    }
    expect(guard.cardLocked('20240001', t0 + 5 * MINUTE)).toBe(true);
    expect(guard.cardLocked('20240002', t0 + 5 * MINUTE)).toBe(false);
    expect(guard.cardLocked('20240001', t0 + 15 * MINUTE - 1)).toBe(true);
    expect(guard.cardLocked('20240001', t0 + 15 * MINUTE)).toBe(false);
    guard.recordFailure('20240001', t0 + 15 * MINUTE);
    expect(guard.cardLocked('20240001', t0 + 15 * MINUTE + 1)).toBe(true);
    guard.clearFailures('20240001');
    expect(guard.cardLocked('20240001', t0 + 15 * MINUTE + 1)).toBe(false);
  });

  it('allow an attacker guessing without pause 20 guesses per card per hour', () => {
    const t0 = Date.UTC(2026, 11, 20, 10);
    let guesses = 0;
    // a try every second for an hour
    for (let t = t0; t < t0 + 60 * MINUTE; t += 1000) {
      if (guard.cardLocked('20240002', t)) continue;
      guesses += 1;
      guard.recordFailure('20240002', t);
    }
    expect(guesses).toBe(20);
  });

  it('keep the table small: failures older than the lock time go', () => {
    const t0 = Date.UTC(2026, 11, 20, 10);
    for (let i = 0; i < 100; i++) guard.recordFailure(`card-${i}`, t0 + i * MINUTE);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM signin_failures').get() as { n: number };
    expect(n).toBe(15);
  });
});

describe('calls per address', () => {
  it('admit the limit within ten minutes, then refuse that address only, until the calls age', () => {
    settings.signInAddressLimit = 3;
    const t0 = Date.UTC(2026, 11, 20, 10);
    expect([0, 1, 2, 3].map((i) => guard.admitAddress('10.0.0.1', t0 + i * MINUTE))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(guard.admitAddress('10.0.0.2', t0 + 3 * MINUTE)).toBe(true);
    expect(guard.admitAddress('10.0.0.1', t0 + 10 * MINUTE + 1)).toBe(true);
  });
});

describe('password hashes at once', () => {
  it('run at most the concurrency, queue a few more, and refuse the rest without running them', async () => {
    settings.hashConcurrency = 2;
    const finish: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const hash = () =>
      new Promise<boolean>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        finish.push(() => {
          running -= 1;
          resolve(true);
        });
      });
    const results = Array.from({ length: 40 }, () => guard.withHashSlot(hash));
    // 2 running + 32 waiting; the other 6 are refused at once
    const refused = await Promise.all(results.slice(34));
    expect(refused).toEqual(Array(6).fill(undefined));
    while (finish.length > 0 || running > 0) {
      finish.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(results.slice(0, 34))).toEqual(Array(34).fill(true));
    expect(most).toBe(2);
  });
});
