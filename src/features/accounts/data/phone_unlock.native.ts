import { entry } from '@/core/container';
import { hexOf } from '@/core/format/hex';
import { PhoneCheckRefused, type PhoneLock } from '@/core/platform/phone_lock_port';
import { phoneLockProvider } from '@/core/platform/phone_lock_provider';
import { randomBytes } from '@/core/platform/random_bytes';
import {
  sessionScopeProvider,
  writeCacheInSession,
  type SessionScope,
} from '@/core/storage/session_scope';
import type { RandomBytes, SessionStorage } from '@/core/storage/session_storage';
import { sessionStorageProvider } from '@/core/storage/session_storage_provider';

// Among the session's own entries, under the member's id: sign-out and expiry clear it with the
// rest, and another member never reads it. It holds the secret the phone keeps behind its lock,
// and the count of the phone's checks refused in a row.
export const PHONE_UNLOCK_KEY = 'balances_unlock';

export const MAX_REFUSED_CHECKS = 5;

const SECRET_BYTES = 32;

export type PhoneCheck =
  // The phone's check passed and gave back the member's secret.
  | 'passed'
  // Refused or cancelled: the phone's lock stays chosen, the password is there meanwhile.
  | 'refused'
  // Refused for the fifth time in a row: the choice is erased.
  | 'tooManyRefusals'
  // The phone no longer holds the secret (its lock changed): the choice is erased.
  | 'changed';

interface Choice {
  readonly secret: string;
  readonly refusals: number;
}

function decodeChoice(text: string | null): Choice | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const choice = value as Partial<Choice> | null;
    if (
      typeof choice?.secret === 'string' &&
      choice.secret !== '' &&
      Number.isInteger(choice.refusals)
    ) {
      return { secret: choice.secret, refusals: choice.refusals as number };
    }
  } catch {
    // Unreadable: no choice.
  }
  return null;
}

// `EXPO_PUBLIC_BALANCES_PHONE_LOCK`: "off" for an institution that wants the server to check the
// password before every reveal; unset or "on", the member may choose the phone's lock.
export function readPhoneLockSetting(setting: string | undefined): boolean {
  const text = setting?.trim() ?? '';
  if (text === '' || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`EXPO_PUBLIC_BALANCES_PHONE_LOCK\u00A0: on ou off attendu, pas ${text}`);
}

// The member's choice to show balances after the phone's own check instead of the password.
// The secret proves the check: the phone gives it back only once its keystore has seen the
// fingerprint or the face, so no path of the app reveals without it. It goes at sign-out, at a
// change of member, after a password change, when the phone's lock changed and after five
// refused checks in a row.
export class PhoneUnlock {
  // "Plus tard" holds for the rest of this run, for that member.
  private declinedBy: number | null = null;

  constructor(
    private readonly storage: SessionStorage,
    private readonly scope: SessionScope,
    private readonly lock: PhoneLock,
    private readonly isAllowed: boolean,
    private readonly random: RandomBytes = randomBytes,
  ) {}

  private async choice(memberId: number): Promise<Choice | null> {
    if (!this.isAllowed) return null;
    return decodeChoice(await this.storage.readCache(memberId, PHONE_UNLOCK_KEY));
  }

  async isChosen(memberId: number): Promise<boolean> {
    return (await this.choice(memberId)) !== null;
  }

  // Offered after a reveal confirmed by the password, on a phone whose lock can guard the secret.
  async canOffer(memberId: number): Promise<boolean> {
    if (!this.isAllowed || this.declinedBy === memberId) return false;
    if (await this.isChosen(memberId)) return false;
    return this.lock.canKeepSecret().catch(() => false);
  }

  decline(memberId: number): void {
    this.declinedBy = memberId;
  }

  // Raises `PhoneCheckRefused` when the phone's check did not pass; nothing is kept then.
  async choose(memberId: number): Promise<void> {
    const epoch = this.scope.current();
    const secret = hexOf(this.random(SECRET_BYTES));
    await this.lock.keep(secret);
    try {
      await this.save(epoch, memberId, { secret, refusals: 0 });
    } catch (error) {
      await this.lock.forget().catch(() => undefined);
      throw error;
    }
  }

  private save(epoch: number, memberId: number, choice: Choice): Promise<void> {
    const text = JSON.stringify(choice);
    return writeCacheInSession(this.storage, this.scope, epoch, memberId, PHONE_UNLOCK_KEY, text);
  }

  // Asks the phone for its check. Only the secret given back, equal to the one kept for this
  // member, passes; a secret gone or different erases the choice.
  async check(memberId: number): Promise<PhoneCheck> {
    const epoch = this.scope.current();
    const choice = await this.choice(memberId);
    if (choice === null) return 'changed';
    let secret: string | null;
    try {
      secret = await this.lock.read();
    } catch (error) {
      if (!(error instanceof PhoneCheckRefused)) {
        // A keystore that cannot read the secret will not read it next time either.
        await this.erase();
        return 'changed';
      }
      const refusals = choice.refusals + 1;
      if (refusals >= MAX_REFUSED_CHECKS) {
        await this.erase();
        return 'tooManyRefusals';
      }
      await this.save(epoch, memberId, { ...choice, refusals }).catch(() => undefined);
      return 'refused';
    }
    if (secret !== choice.secret) {
      await this.erase();
      return 'changed';
    }
    if (choice.refusals > 0) {
      await this.save(epoch, memberId, { ...choice, refusals: 0 }).catch(() => undefined);
    }
    return 'passed';
  }

  // Both halves are tried even when one fails: either alone no longer reveals anything.
  async erase(): Promise<void> {
    const results = await Promise.allSettled([
      this.lock.forget(),
      this.storage.deleteCache(PHONE_UNLOCK_KEY),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  // A change of member or the end of a session (none signed in): the choice goes unless it is
  // that of the member now signed in. A choice left by an earlier run goes the same way.
  async followSession(memberId: number | null): Promise<void> {
    this.declinedBy = null;
    const isKept = memberId !== null && (await this.isChosen(memberId).catch(() => false));
    if (!isKept) await this.erase();
  }
}

export const phoneLockAllowedProvider = entry('phoneLockAllowedProvider', () =>
  readPhoneLockSetting(process.env.EXPO_PUBLIC_BALANCES_PHONE_LOCK),
);

// None where the platform has no lock to lend.
export const phoneUnlockProvider = entry<PhoneUnlock | null>('phoneUnlockProvider', (container) => {
  const lock = container.read(phoneLockProvider);
  if (lock === null) return null;
  return new PhoneUnlock(
    container.read(sessionStorageProvider),
    container.read(sessionScopeProvider),
    lock,
    container.read(phoneLockAllowedProvider),
  );
});
