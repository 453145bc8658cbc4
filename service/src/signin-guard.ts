// Limits on password guessing: failures per card number (kept in the database, so a restart does
// not forget them), user-token calls per address, and password hashes computed at once. Every
// limit answers like a refused sign-in, so a client cannot tell a lock from a wrong password.
import type { ServiceContext } from './context';

const ADDRESS_WINDOW_MS = 10 * 60_000;
/** Sign-ins that may wait for a hash slot; more are refused at once. */
const HASH_QUEUE = 32;

export class SignInGuard {
  private readonly calls = new Map<string, number[]>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly ctx: Pick<ServiceContext, 'db' | 'sql' | 'settings'>) {}

  private get lockMs(): number {
    return this.ctx.settings.signInLockMinutes * 60_000;
  }

  /** Counts a user-token call of `address`; false once the address made too many lately. */
  admitAddress(address: string, now = Date.now()): boolean {
    const since = now - ADDRESS_WINDOW_MS;
    const recent = (this.calls.get(address) ?? []).filter((at) => at > since);
    if (recent.length >= this.ctx.settings.signInAddressLimit) {
      this.calls.set(address, recent);
      return false;
    }
    recent.push(now);
    this.calls.set(address, recent);
    if (this.calls.size > 10_000) this.forgetQuietAddresses(since);
    return true;
  }

  private forgetQuietAddresses(since: number): void {
    for (const [address, times] of this.calls) if ((times.at(-1) ?? 0) <= since) this.calls.delete(address);
  }

  /** A card is locked while it has `signInFailureLimit` failures within the lock time. */
  cardLocked(cardno: string, now = Date.now()): boolean {
    const { n } = this.ctx
      .sql('SELECT COUNT(*) AS n FROM signin_failures WHERE cardno = ? AND at > ?')
      .get(cardno, now - this.lockMs) as { n: number };
    return n >= this.ctx.settings.signInFailureLimit;
  }

  recordFailure(cardno: string, now = Date.now()): void {
    this.ctx.db.transaction(() => {
      this.ctx.sql('DELETE FROM signin_failures WHERE at <= ?').run(now - this.lockMs);
      this.ctx.sql('INSERT INTO signin_failures (cardno, at) VALUES (?, ?)').run(cardno, now);
    })();
  }

  clearFailures(cardno: string): void {
    this.ctx.sql('DELETE FROM signin_failures WHERE cardno = ?').run(cardno);
  }

  /** Runs `hash` when a hash slot is free; undefined (not run) when too many already wait. */
  async withHashSlot<T>(hash: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.ctx.settings.hashConcurrency) {
      if (this.waiting.length >= HASH_QUEUE) return undefined;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await hash();
    } finally {
      // The slot passes straight to the next waiting sign-in, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Forgets every failure and address count (the browser-test reset). */
  reset(): void {
    this.calls.clear();
    this.ctx.sql('DELETE FROM signin_failures').run();
  }
}
