import type { PhoneLock } from './phone_lock_port';

// A browser has no lock of the phone to lend: balances show after the password only.
export function createPlatformPhoneLock(): PhoneLock | null {
  return null;
}
