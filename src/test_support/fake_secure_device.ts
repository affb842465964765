export interface SecureStoreOptions {
  keychainService?: string;
  requireAuthentication?: boolean;
}

// The phone's keystore as expo-secure-store's Android module (SecureStoreModule.kt) uses it.
// Keys are limited to letters, digits, ".", "-" and "_", and the store cannot list them. A
// value that no longer decrypts (BadPaddingException, or its keystore key gone) is erased and
// reads as null; any other keystore fault (an entry that does not parse, a keystore that will
// not answer) throws and erases nothing. (Only keys that require authentication, which the
// app never asks for, can be invalidated and read as null without being erased.) The library itself sets no size limit: the 2 KB refused here is that of some
// phones. Each write or deletion is one commit of the preferences file, which lands whole or
// not at all, so a kill falls between two of them: `killAfter` stops the device there, as a
// killed process stops, every later call left unanswered.
export class FakeSecureDevice {
  readonly entries = new Map<string, string>();
  readonly undecryptable = new Set<string>();
  readonly faultyReads = new Set<string>();
  readonly refusedWrites = new Set<string>();
  readonly optionsSeen: (SecureStoreOptions | undefined)[] = [];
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

  getItemAsync(key: string, options?: SecureStoreOptions): Promise<string | null> {
    return this.call(key, options, () => {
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
      if (Buffer.byteLength(value, 'utf8') > 2048) throw new Error('Value larger than 2048 bytes');
      if (this.refusedWrites.has(key)) throw new Error('Keystore unavailable');
      this.entries.set(key, value);
      this.undecryptable.delete(key);
      this.wrote();
    });
  }

  deleteItemAsync(key: string, options?: SecureStoreOptions): Promise<void> {
    return this.call(key, options, () => {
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
