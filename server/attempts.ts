/**
 * A lock on wrong passwords: five failures within five minutes lock the name tried for five
 * minutes. The sign-in keeps one table by code, the signed-in member's own checks another by
 * member, so that neither can lock the other.
 */

export interface LockSettings {
  failures: number;
  windowMs: number;
  lockMs: number;
  /** Names kept at most; past it the one that failed least recently is forgotten first. */
  maxEntries: number;
}

export const DEFAULT_LOCK: LockSettings = {
  failures: 5,
  windowMs: 5 * 60_000,
  lockMs: 5 * 60_000,
  maxEntries: 10_000,
};

interface Entry {
  failures: number[];
  lockedUntil: number;
}

/**
 * Every name is kept and forgotten the same way, whoever it names: a table that kept members'
 * entries longer than other codes' would tell a stranger which codes are members.
 */
export class AttemptTable<Key extends string | number> {
  // In order of last failure, so that the first entry is the one to forget.
  private readonly entries = new Map<Key, Entry>();
  private sweptAt = 0;

  constructor(private readonly settings: LockSettings = DEFAULT_LOCK) {}

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
    this.sweptAt = 0;
  }

  /** Seconds until the lock ends, or null when the name may be tried now. */
  lockedFor(key: Key, now: number): number | null {
    const entry = this.entries.get(key);
    return entry && entry.lockedUntil > now ? Math.ceil((entry.lockedUntil - now) / 1000) : null;
  }

  fail(key: Key, now: number): void {
    this.sweep(now);
    const { failures, windowMs, lockMs } = this.settings;
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((t) => now - t < windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= failures) {
      entry.lockedUntil = now + lockMs;
      entry.failures = [];
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.settings.maxEntries) break;
      this.entries.delete(oldest);
    }
  }

  succeed(key: Key): void {
    this.entries.delete(key);
  }

  /** Forgets every entry whose failures are all out of the window and whose lock is over. */
  private sweep(now: number): void {
    if (now - this.sweptAt < 1000) return;
    this.sweptAt = now;
    for (const [key, entry] of this.entries) {
      const last = entry.failures.at(-1) ?? 0;
      if (entry.lockedUntil <= now && now - last >= this.settings.windowMs) {
        this.entries.delete(key);
      }
    }
  }
}
