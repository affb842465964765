// One secret kept behind the phone's own lock: reading it back is the phone's own check of
// whoever holds it (a fingerprint or a face), made by the phone's keystore, not by the app.
export interface PhoneLock {
  /** Whether the phone has an enrolled lock strong enough to guard the secret. */
  canKeepSecret(): Promise<boolean>;
  /** Keeps the secret; the phone may ask for its check already. */
  keep(secret: string): Promise<void>;
  /**
   * The secret, once the phone's check has passed; null when the phone no longer holds it (its
   * key was invalidated by a change of the phone's lock). Raises `PhoneCheckRefused` when the
   * check failed or was cancelled; any other failure of the keystore unchanged.
   */
  read(): Promise<string | null>;
  forget(): Promise<void>;
}

export class PhoneCheckRefused extends Error {
  constructor(cause: unknown) {
    super("The phone's check did not pass", { cause });
    this.name = 'PhoneCheckRefused';
  }
}
