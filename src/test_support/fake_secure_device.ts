export interface SecureStoreOptions {
  keychainService?: string;
  requireAuthentication?: boolean;
  authenticationPrompt?: string;
}

// expo-local-authentication's `SecurityLevel`.
export const SecurityLevel = {
  NONE: 0,
  SECRET: 1,
  BIOMETRIC_WEAK: 2,
  BIOMETRIC_STRONG: 3,
} as const;
export type SecurityLevel = (typeof SecurityLevel)[keyof typeof SecurityLevel];

// How the phone's prompt ends: recognised, dismissed, or locked out after too many tries.
export type PromptAnswer = 'pass' | 'cancel' | 'lockout';

const PROMPT_ERRORS: Record<Exclude<PromptAnswer, 'pass'>, string> = {
  cancel: 'User canceled the authentication. Annuler',
  lockout: 'Lockout. Trop de tentatives.',
};

// An error as the library's native module rejects it: the code of its exception class, the
// message decorated by the call.
export class NativeModuleError extends Error {
  constructor(
    readonly code: string,
    function_: string,
    cause: string,
  ) {
    super(
      `Call to function 'ExpoSecureStore.${function_}' has been rejected.\n→ Caused by: ${cause}`,
    );
  }
}

function authenticationError(function_: string, reason: string): NativeModuleError {
  return new NativeModuleError(
    'ERR_AUTHENTICATION',
    function_,
    `Could not Authenticate the user: ${reason}`,
  );
}

// The phone's keystore as expo-secure-store's Android module (SecureStoreModule.kt) uses it.
// Keys are limited to letters, digits, ".", "-" and "_", and the store cannot list them. A
// value that no longer decrypts (BadPaddingException, or its keystore key gone) is erased and
// reads as null; any other keystore fault (an entry that does not parse, a keystore that will
// not answer) throws and erases nothing. The library itself sets no size limit: the 2 KB refused here is that of some
// phones. Each write or deletion is one commit of the preferences file, which lands whole or
// not at all, so a kill falls between two of them: `killAfter` stops the device there, as a
// killed process stops, every later call left unanswered.
//
// Values written with `requireAuthentication` (kept apart in `locked`, under the keychain-aware
// name the library gives them) are encrypted under a keystore key of their own for the
// keychain, made only when strong biometrics are enrolled (else "No biometrics are currently
// enrolled"), whose every use, write and read alike, goes through the phone's prompt: a prompt
// that does not pass rejects with ERR_AUTHENTICATION. Android invalidates that key when a
// biometric is added or all are removed: a read then answers null and leaves the value in
// place; the next write deletes the key and every locked value of the keychain, then makes a
// new key. A read whose key is missing (the app reinstalled) erases the value and answers null.
export class FakeSecureDevice {
  readonly entries = new Map<string, string>();
  readonly undecryptable = new Set<string>();
  readonly faultyReads = new Set<string>();
  readonly refusedWrites = new Set<string>();
  readonly optionsSeen: (SecureStoreOptions | undefined)[] = [];
  readonly locked = new Map<string, string>();
  enrolledLevel: SecurityLevel = SecurityLevel.NONE;
  // The answers of the coming prompts, in turn; once used up, every prompt passes.
  readonly promptAnswers: PromptAnswer[] = [];
  prompts = 0;
  private readonly lockKeys = new Map<string, 'valid' | 'invalidated'>();
  private writesLeft = Infinity;
  private onKill: () => void = () => {};

  /** Resolves when the device stops after `writes` more writes or deletions. */
  killAfter(writes: number): Promise<void> {
    this.writesLeft = writes;
    return new Promise((resolve) => (this.onKill = resolve));
  }

  /** The app starts again on what the device kept. */
  restart(): void {
    this.writesLeft = Infinity;
  }

  private async call<T>(key: string, options: SecureStoreOptions | undefined, run: () => T) {
    if (this.writesLeft <= 0) {
      this.onKill();
      return new Promise<T>(() => {});
    }
    this.optionsSeen.push(options);
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
    return run();
  }

  private wrote(): void {
    this.writesLeft -= 1;
  }

  /** A fingerprint or a face is added: every key bound to the phone's check is invalidated. */
  enrollBiometric(): void {
    this.enrolledLevel = SecurityLevel.BIOMETRIC_STRONG;
    for (const keychain of this.lockKeys.keys()) this.lockKeys.set(keychain, 'invalidated');
  }

  private prompt(function_: string): void {
    if (this.enrolledLevel !== SecurityLevel.BIOMETRIC_STRONG) {
      throw authenticationError(function_, 'No biometrics are currently enrolled');
    }
    this.prompts += 1;
    const answer = this.promptAnswers.shift() ?? 'pass';
    if (answer !== 'pass') throw authenticationError(function_, PROMPT_ERRORS[answer]);
  }

  private setLocked(key: string, value: string, keychain: string): void {
    const name = `${keychain}-${key}`;
    if (this.lockKeys.get(keychain) === 'invalidated') {
      this.lockKeys.delete(keychain);
      for (const other of [...this.locked.keys()]) {
        if (other.startsWith(`${keychain}-`)) this.locked.delete(other);
      }
    }
    if (!this.lockKeys.has(keychain)) {
      if (this.enrolledLevel !== SecurityLevel.BIOMETRIC_STRONG) {
        throw authenticationError('setValueWithKeyAsync', 'No biometrics are currently enrolled');
      }
      this.lockKeys.set(keychain, 'valid');
    }
    this.prompt('setValueWithKeyAsync');
    this.locked.set(name, value);
    this.wrote();
  }

  private getLocked(name: string, keychain: string): string | null {
    const state = this.lockKeys.get(keychain);
    if (state === undefined) {
      this.locked.delete(name);
      return null;
    }
    if (state === 'invalidated') return null;
    this.prompt('getValueWithKeyAsync');
    return this.locked.get(name) ?? null;
  }

  getItemAsync(key: string, options?: SecureStoreOptions): Promise<string | null> {
    return this.call(key, options, () => {
      const keychain = options?.keychainService ?? 'key_v1';
      const lockedName = `${keychain}-${key}`;
      if (this.locked.has(lockedName)) return this.getLocked(lockedName, keychain);
      if (this.faultyReads.has(key)) throw new Error('Keystore unavailable');
      if (this.undecryptable.has(key)) {
        this.entries.delete(key);
        this.undecryptable.delete(key);
        return null;
      }
      return this.entries.get(key) ?? null;
    });
  }

  setItemAsync(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
    return this.call(key, options, () => {
      if (options?.requireAuthentication === true) {
        return this.setLocked(key, value, options.keychainService ?? 'key_v1');
      }
      if (Buffer.byteLength(value, 'utf8') > 2048) throw new Error('Value larger than 2048 bytes');
      if (this.refusedWrites.has(key)) throw new Error('Keystore unavailable');
      this.entries.set(key, value);
      this.undecryptable.delete(key);
      this.wrote();
    });
  }

  deleteItemAsync(key: string, options?: SecureStoreOptions): Promise<void> {
    return this.call(key, options, () => {
      this.locked.delete(`${options?.keychainService ?? 'key_v1'}-${key}`);
      this.entries.delete(key);
      this.undecryptable.delete(key);
      this.wrote();
    });
  }

  namesFor(key: string): string[] {
    return [...this.entries.keys()].filter((name) => name === key || name.startsWith(`${key}.`));
  }
}

let current = new FakeSecureDevice();

export function secureDevice(): FakeSecureDevice {
  return current;
}

export function newSecureDevice(): FakeSecureDevice {
  current = new FakeSecureDevice();
  return current;
}

// What the app imports of expo-secure-store, served by the current device.
export const fakeSecureStoreModule = {
  getItemAsync: (key: string, options?: SecureStoreOptions) => current.getItemAsync(key, options),
  setItemAsync: (key: string, value: string, options?: SecureStoreOptions) =>
    current.setItemAsync(key, value, options),
  deleteItemAsync: (key: string, options?: SecureStoreOptions) =>
    current.deleteItemAsync(key, options),
};

// What the app imports of expo-local-authentication, about the same phone.
export const fakeLocalAuthenticationModule = {
  SecurityLevel,
  getEnrolledLevelAsync: async (): Promise<SecurityLevel> => current.enrolledLevel,
  hasHardwareAsync: async () => true,
  isEnrolledAsync: async () => current.enrolledLevel >= SecurityLevel.BIOMETRIC_WEAK,
};
