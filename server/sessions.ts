import { randomBytes } from 'node:crypto';

/**
 * How long a token lives, as an institution would set it: a phone left unused for a week signs
 * in again, and no token outlives a month; a member signed in on many phones keeps the newest.
 */
export interface SessionSettings {
  idleMs: number;
  absoluteMs: number;
  maxPerMember: number;
}

const DAY_MS = 24 * 60 * 60_000;

export const DEFAULT_SESSIONS: SessionSettings = {
  idleMs: 7 * DAY_MS,
  absoluteMs: 30 * DAY_MS,
  maxPerMember: 10,
};

export interface Session {
  memberId: number;
  deviceName: string;
  openedAt: number;
  usedAt: number;
}

export class SessionTable {
  // In order of opening, so the first of a member's sessions is its oldest.
  private readonly byToken = new Map<string, Session>();

  constructor(private readonly settings: SessionSettings = DEFAULT_SESSIONS) {}

  get size(): number {
    return this.byToken.size;
  }

  clear(): void {
    this.byToken.clear();
  }

  open(memberId: number, deviceName: string, now: number): string {
    this.dropExpired(now);
    const own = [...this.byToken].filter(([, s]) => s.memberId === memberId);
    for (const [token] of own.slice(0, Math.max(0, own.length - this.settings.maxPerMember + 1))) {
      this.byToken.delete(token);
    }
    const token = randomBytes(32).toString('base64url');
    this.byToken.set(token, { memberId, deviceName, openedAt: now, usedAt: now });
    return token;
  }

  /** The live session of a token, marked as used now; an expired one ends here. */
  use(token: string, now: number): Session | undefined {
    const session = this.byToken.get(token);
    if (session === undefined) return undefined;
    if (this.isExpired(session, now)) {
      this.byToken.delete(token);
      return undefined;
    }
    session.usedAt = now;
    return session;
  }

  end(token: string): void {
    this.byToken.delete(token);
  }

  /** Ends every session of a member; gives how many ended. */
  endAllOf(memberId: number): number {
    let count = 0;
    for (const [token, session] of this.byToken) {
      if (session.memberId === memberId) {
        this.byToken.delete(token);
        count += 1;
      }
    }
    return count;
  }

  private isExpired(session: Session, now: number): boolean {
    return (
      now - session.usedAt >= this.settings.idleMs ||
      now - session.openedAt >= this.settings.absoluteMs
    );
  }

  private dropExpired(now: number): void {
    for (const [token, session] of this.byToken) {
      if (this.isExpired(session, now)) this.byToken.delete(token);
    }
  }
}
