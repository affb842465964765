/** How a typed member code names a member, and how passwords are compared. */
import { createHash, timingSafeEqual } from 'node:crypto';

/** Member codes are a few characters; nothing longer is looked up or kept. */
export const MAX_CODE_LENGTH = 32;

/** "258", "000258", "zn000258" and "ZN000258" all name member 258. */
export function memberIdOf(code: string): number | null {
  const match = /^(?:ZN)?(\d{1,9})$/.exec(code.trim().toUpperCase());
  if (!match) return null;
  const id = Number(match[1]);
  return id > 0 ? id : null;
}

/** The key of a code in the sign-in lock: its member id when it reads as one, else its text. */
export function normalisedCode(code: string, memberId: number | null): string {
  return memberId === null ? `code:${code.normalize('NFKC').toUpperCase()}` : `id:${memberId}`;
}

export function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}
