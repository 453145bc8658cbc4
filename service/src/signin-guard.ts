// Limits on password guessing. Every sign-in is counted in the database before its password is
// hashed, so however many arrive at once no more than the limits are ever checked. Per card and
// address: a few failures lock that address out of that card for a while, so guesses from
// elsewhere never lock the reader out. Per card across all addresses: after a few failures in a row
// each address waits longer and longer between its guesses, and at the ceiling (NIST SP 800-63B's
// 100 in a row) the card checks passwords only from addresses that have signed in to it before,
// until the failures are a day old or its reader signs in. Hashing is shared fairly between
// addresses. Every limit answers like a refused sign-in, so a client cannot tell a limit from a
// wrong password. Addresses are counted by `addressKey` (an IPv6 address by its /64).
import type { ServiceContext } from './context';
import { WindowLimit } from './window-limit';

const ADDRESS_WINDOW_MS = 10 * 60_000;
const DAY_MS = 86_400_000;
/** Failures in a row on a card before its guesses are slowed down. */
export const FREE_FAILURES = 10;
/** The wait between the guesses of one address on a slowed card doubles from this up to the most. */
const FIRST_DELAY_MS = 1000;
const MOST_DELAY_MS = 15 * 60_000;
/**
 * Sign-ins that may wait for a hash slot, in all and per address (a few, for the readers behind one
 * network's address); more are refused at once.
 */
const HASH_QUEUE = 32;
const HASH_QUEUE_PER_ADDRESS = 4;
/** Known addresses kept per card (the latest ones). */
const KNOWN_PER_CARD = 20;

/** How long an address must wait after its last guess on a card with `failures` in a row. */
export function guessDelayMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MOST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - FREE_FAILURES, 30));
}

export class SignInGuard {
  private readonly calls: WindowLimit<string>;
  private readonly runningPer = new Map<string, number>();
  private running = 0;
  /** Sign-ins waiting for a hash slot, per address; the map's order is the round's order. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private waitingCount = 0;

  constructor(private readonly ctx: Pick<ServiceContext, 'db' | 'sql' | 'settings'>) {
    this.calls = new WindowLimit(ADDRESS_WINDOW_MS, () => ctx.settings.signInAddressLimit);
  }

  private get lockMs(): number {
    return this.ctx.settings.signInLockMinutes * 60_000;
  }

  /** Counts a user-token call of `address`; false once the address made too many lately. */
  admitAddress(address: string, now = Date.now()): boolean {
    return this.calls.admit(address, now);
  }

  /**
   * Counts an attempt on `cardno` from `address` as a failure before its password is checked (a
   * right password takes it back) and answers its id; undefined when a limit refuses it or when it
   * cannot be recorded (a full disk), so that no password is ever checked uncounted.
   */
  beginAttempt(cardno: string, address: string, now = Date.now()): number | undefined {
    const { sql, settings } = this.ctx;
    const admit = this.ctx.db.transaction((): number | undefined => {
      sql('DELETE FROM signin_attempts WHERE at <= ?').run(now - DAY_MS);
      const { failures } = sql('SELECT COUNT(*) AS failures FROM signin_attempts WHERE cardno = ?').get(
        cardno,
      ) as { failures: number };
      const known = sql('SELECT 1 FROM signin_known WHERE cardno = ? AND address = ?').get(cardno, address);
      if (!known && failures >= settings.signInCardCeiling) return undefined;
      const mine = sql(
        'SELECT COUNT(*) FILTER (WHERE at > ?) AS recent, MAX(at) AS last FROM signin_attempts WHERE cardno = ? AND address = ?',
      ).get(now - this.lockMs, cardno, address) as { recent: number; last: number | null };
      if (mine.recent >= settings.signInFailureLimit) return undefined;
      if (!known && mine.last !== null && now - mine.last < guessDelayMs(failures)) return undefined;
      const row = sql('INSERT INTO signin_attempts (cardno, address, at) VALUES (?, ?, ?) RETURNING id').get(
        cardno,
        address,
        now,
      ) as { id: number };
      return row.id;
    });
    try {
      // Immediate: the count and the insert are one step also for another process on the same file.
      return admit.immediate();
    } catch (error) {
      // The attempt could not be counted (a full disk, a locked file): its password is not checked.
      console.error(`quill-nest sign-in not counted: ${(error as Error).message}`);
      return undefined;
    }
  }

  /** Takes back an attempt whose password was never checked (no hash slot was free). */
  withdrawAttempt(id: number): void {
    this.ctx.sql('DELETE FROM signin_attempts WHERE id = ?').run(id);
  }

  /** A right password: the card's failures end, and `address` is one its reader signs in from. */
  succeeded(cardno: string, address: string, now = Date.now()): void {
    const { sql } = this.ctx;
    this.ctx.db.transaction(() => {
      sql('DELETE FROM signin_attempts WHERE cardno = ?').run(cardno);
      sql(
        'INSERT INTO signin_known (cardno, address, at) VALUES (?, ?, ?) ON CONFLICT (cardno, address) DO UPDATE SET at = excluded.at',
      ).run(cardno, address, now);
      sql(
        `DELETE FROM signin_known WHERE cardno = ? AND address NOT IN
         (SELECT address FROM signin_known WHERE cardno = ? ORDER BY at DESC LIMIT ?)`,
      ).run(cardno, cardno, KNOWN_PER_CARD);
    })();
  }

  private get perAddress(): number {
    return Math.max(1, Math.floor(this.ctx.settings.hashConcurrency / 2));
  }

  private canStart(address: string): boolean {
    return (
      this.running < this.ctx.settings.hashConcurrency &&
      (this.runningPer.get(address) ?? 0) < this.perAddress
    );
  }

  private start(address: string): void {
    this.running += 1;
    this.runningPer.set(address, (this.runningPer.get(address) ?? 0) + 1);
  }

  /**
   * Runs `hash` when a hash slot is free for `address`; undefined (not run) when too many already
   * wait. An address holds at most half the slots, and freed slots go round the waiting addresses in
   * turn, so a flood from one address never keeps a reader elsewhere from signing in.
   */
  async withHashSlot<T>(address: string, hash: () => Promise<T>): Promise<T | undefined> {
    if (this.canStart(address)) this.start(address);
    else {
      const queue = this.waiting.get(address) ?? [];
      if (queue.length >= HASH_QUEUE_PER_ADDRESS || this.waitingCount >= HASH_QUEUE) return undefined;
      this.waitingCount += 1;
      // The slot is taken for this sign-in by the release that wakes it.
      await new Promise<void>((resolve) => {
        queue.push(resolve);
        this.waiting.set(address, queue);
      });
    }
    try {
      return await hash();
    } finally {
      this.release(address);
    }
  }

  private release(address: string): void {
    this.running -= 1;
    const left = (this.runningPer.get(address) ?? 1) - 1;
    if (left > 0) this.runningPer.set(address, left);
    else this.runningPer.delete(address);
    for (const [next, queue] of this.waiting) {
      if (!this.canStart(next)) continue;
      const wake = queue.shift()!;
      // To the end of the round: every other waiting address goes first next time.
      this.waiting.delete(next);
      if (queue.length > 0) this.waiting.set(next, queue);
      this.waitingCount -= 1;
      this.start(next);
      wake();
      if (this.running >= this.ctx.settings.hashConcurrency) break;
    }
  }

  /** Forgets every failure, known address and address count (the browser-test reset). */
  reset(): void {
    this.calls.clear();
    this.ctx.sql('DELETE FROM signin_attempts').run();
    this.ctx.sql('DELETE FROM signin_known').run();
  }
}
