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
  token: string;
  memberId: number;
  deviceName: string;
  openedAt: number;
  usedAt: number;
  /**
   * Where this session finds the member's photo: an image asks with no token, so its address is
   * the session's own secret, 144 random bits that tell nothing about the member and end with it.
   */
  photoPath: string;
}

const random = (bytes: number) => randomBytes(bytes).toString('base64url');

export class SessionTable {
  // In order of opening, so the first of a member's sessions is its oldest.
  private readonly byToken = new Map<string, Session>();
  private readonly byPhotoPath = new Map<string, Session>();

  constructor(private readonly settings: SessionSettings = DEFAULT_SESSIONS) {}

  get size(): number {
    return this.byToken.size;
  }

  clear(): void {
    this.byToken.clear();
    this.byPhotoPath.clear();
  }

  open(memberId: number, deviceName: string, now: number): Session {
    this.dropExpired(now);
    const own = [...this.byToken.values()].filter((s) => s.memberId === memberId);
    for (const oldest of own.slice(0, Math.max(0, own.length - this.settings.maxPerMember + 1))) {
      this.drop(oldest);
    }
    const session: Session = {
      token: random(32),
      memberId,
      deviceName,
      openedAt: now,
      usedAt: now,
      photoPath: `/demo/photos/${random(18)}.png`,
    };
    this.byToken.set(session.token, session);
    this.byPhotoPath.set(session.photoPath, session);
    return session;
  }

  /** The live session of a token, marked as used now; an expired one ends here. */
  use(token: string, now: number): Session | undefined {
    const session = this.live(this.byToken.get(token), now);
    if (session) session.usedAt = now;
    return session;
  }

  /** The live session a photo address belongs to; loading the photo is no use of the session. */
  ofPhotoPath(path: string, now: number): Session | undefined {
    return this.live(this.byPhotoPath.get(path), now);
  }

  end(token: string): void {
    const session = this.byToken.get(token);
    if (session) this.drop(session);
  }

  /** Ends every session of a member; gives how many ended. */
  endAllOf(memberId: number): number {
    let count = 0;
    for (const session of this.byToken.values()) {
      if (session.memberId === memberId) {
        this.drop(session);
        count += 1;
      }
    }
    return count;
  }

  private live(session: Session | undefined, now: number): Session | undefined {
    if (session === undefined || !this.isExpired(session, now)) return session;
    this.drop(session);
    return undefined;
  }

  private drop(session: Session): void {
    this.byToken.delete(session.token);
    this.byPhotoPath.delete(session.photoPath);
  }

  private isExpired(session: Session, now: number): boolean {
    return (
      now - session.usedAt >= this.settings.idleMs ||
      now - session.openedAt >= this.settings.absoluteMs
    );
  }

  private dropExpired(now: number): void {
    for (const session of this.byToken.values()) {
      if (this.isExpired(session, now)) this.drop(session);
    }
  }
}
