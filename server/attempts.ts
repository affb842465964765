/**
 * The lock on wrong passwords: five failures within five minutes lock the name tried for five
 * minutes, whichever check failed (sign-in, the password confirmation, the current password of
 * a change).
 */

export interface LockSettings {
  failures: number;
  windowMs: number;
  lockMs: number;
  /** Entries kept for names that are no member; the oldest is forgotten first beyond it. */
  maxStrangers: number;
}

export const DEFAULT_LOCK: LockSettings = {
  failures: 5,
  windowMs: 5 * 60_000,
  lockMs: 5 * 60_000,
  maxStrangers: 10_000,
};

interface Entry {
  failures: number[];
  lockedUntil: number;
}

/**
 * Members and strangers are kept apart: a flood of made-up codes may push other made-up codes
 * out, never a member's lock, and members are a known, finite set.
 */
export class AttemptTable {
  private readonly members = new Map<number, Entry>();
  private readonly strangers = new Map<string, Entry>();
  private sweptAt = 0;

  constructor(private readonly settings: LockSettings = DEFAULT_LOCK) {}

  get size(): number {
    return this.members.size + this.strangers.size;
  }

  clear(): void {
    this.members.clear();
    this.strangers.clear();
    this.sweptAt = 0;
  }

  /** Seconds until the lock ends, or null when the name may be tried now. */
  lockedFor(key: AttemptKey, now: number): number | null {
    const entry = this.entryOf(key);
    return entry && entry.lockedUntil > now ? Math.ceil((entry.lockedUntil - now) / 1000) : null;
  }

  fail(key: AttemptKey, now: number): void {
    this.sweep(now);
    const { failures, windowMs, lockMs } = this.settings;
    const entry = this.entryOf(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((t) => now - t < windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= failures) {
      entry.lockedUntil = now + lockMs;
      entry.failures = [];
    }
    if (typeof key === 'number') {
      this.members.set(key, entry);
    } else {
      // Set anew so that the map's order stays the order of last failure.
      this.strangers.delete(key);
      this.strangers.set(key, entry);
      for (const oldest of this.strangers.keys()) {
        if (this.strangers.size <= this.settings.maxStrangers) break;
        this.strangers.delete(oldest);
      }
    }
  }

  succeed(key: AttemptKey): void {
    if (typeof key === 'number') this.members.delete(key);
    else this.strangers.delete(key);
  }

  private entryOf(key: AttemptKey): Entry | undefined {
    return typeof key === 'number' ? this.members.get(key) : this.strangers.get(key);
  }

  /** Forgets every entry whose failures are all out of the window and whose lock is over. */
  private sweep(now: number): void {
    if (now - this.sweptAt < 1000) return;
    this.sweptAt = now;
    const { windowMs } = this.settings;
    for (const table of [this.members, this.strangers] as Map<unknown, Entry>[]) {
      for (const [key, entry] of table) {
        const last = entry.failures.at(-1) ?? 0;
        if (entry.lockedUntil <= now && now - last >= windowMs) table.delete(key);
      }
    }
  }
}

/** A member's id, or the normalised form of a code that names no member. */
export type AttemptKey = number | string;
