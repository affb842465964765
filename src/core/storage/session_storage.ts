import { hexOf } from '../format/hex';

import type { KeyValueStore } from './key_value_store';

export type JsonMap = Record<string, unknown>;

const TOKEN = 'auth_token';
const MUST_CHANGE = 'auth_must_change_password';
const PROFILE = 'auth_profile';
const DEVICE_ID = 'device_id';
const CACHE_PREFIX = 'cache_';
const SESSION_KEYS = [TOKEN, MUST_CHANGE, PROFILE];
// Stands while a clearing is under way: one that a failing store, or the end of the app, cut
// short is done again at the next start, before anything stored is used.
const CLEARING = 'auth_clearing';

function isCacheKey(key: string): boolean {
  return key.startsWith(CACHE_PREFIX);
}

export interface SessionStorage {
  readToken(): Promise<string | null>;
  startSession(token: string, profile: JsonMap, mustChangePassword: boolean): Promise<void>;
  saveSession(token: string, profile: JsonMap, mustChangePassword: boolean): Promise<void>;
  saveProfile(profile: JsonMap): Promise<void>;
  clearSession(): Promise<void>;
  isClearing(): Promise<boolean>;
  deviceId(): Promise<string>;
  readMustChangePassword(): Promise<boolean>;
  readProfile(): Promise<JsonMap | null>;
  readCache(memberId: number, key: string): Promise<string | null>;
  writeCache(memberId: number, key: string, value: string): Promise<void>;
  deleteCache(key: string): Promise<void>;
}

export type RandomBytes = (count: number) => Uint8Array;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A cache entry names the member it was received for: one left behind by an earlier member
// (a sign-out that could not clear everything) is never taken as another member's answer.
function ownedValue(text: string, memberId: number): string | null {
  try {
    const entry: unknown = JSON.parse(text);
    if (!isJsonMap(entry) || entry.member !== memberId) return null;
    return typeof entry.value === 'string' ? entry.value : null;
  } catch {
    return null;
  }
}

export class SecureSessionStorage implements SessionStorage {
  // `cacheKeys`: the cache keys the app writes under fixed names. Sign-out removes them by
  // name, whatever the store's listing says.
  constructor(
    private readonly store: KeyValueStore,
    private readonly randomBytes: RandomBytes,
    private readonly cacheKeys: readonly string[] = [],
  ) {}

  readToken(): Promise<string | null> {
    return this.store.getItem(TOKEN);
  }

  // A sign-in replaces whatever an earlier session left in the store: a start that signed out
  // on a passing failure leaves it as it was, for the next start to try again.
  async startSession(token: string, profile: JsonMap, mustChangePassword: boolean): Promise<void> {
    if (await this.holdsSession()) await this.clearSession();
    await this.saveSession(token, profile, mustChangePassword);
  }

  private async holdsSession(): Promise<boolean> {
    const keys = await this.store.keys().catch(() => null);
    return (
      keys === null ||
      keys.some((key) => SESSION_KEYS.includes(key) || key === CLEARING || isCacheKey(key))
    );
  }

  async saveSession(token: string, profile: JsonMap, mustChangePassword: boolean): Promise<void> {
    await this.store.setItem(TOKEN, token);
    await this.store.setItem(MUST_CHANGE, mustChangePassword ? 'true' : 'false');
    await this.saveProfile(profile);
  }

  saveProfile(profile: JsonMap): Promise<void> {
    return this.store.setItem(PROFILE, JSON.stringify(profile));
  }

  // Every deletion is tried even when one fails, so that one fault leaves as little as
  // possible behind; the first failure then reaches the caller, and the mark that a clearing is
  // under way stays for the next start.
  async clearSession(): Promise<void> {
    const failures: unknown[] = [];
    const attempt = (step: Promise<unknown>) => step.catch((e: unknown) => failures.push(e));
    const remove = (key: string) => attempt(this.store.deleteItem(key));
    await attempt(this.store.setItem(CLEARING, 'true'));
    for (const key of SESSION_KEYS) await remove(key);
    const known = this.cacheKeys.map((key) => CACHE_PREFIX + key);
    for (const key of known) await remove(key);
    const listed = await this.store.keys().catch((e: unknown) => {
      failures.push(e);
      return [];
    });
    for (const key of listed) {
      if (isCacheKey(key) && !known.includes(key)) await remove(key);
    }
    await attempt(this.store.purge());
    if (failures.length > 0) throw failures[0];
    await this.store.deleteItem(CLEARING);
  }

  async isClearing(): Promise<boolean> {
    return (await this.store.getItem(CLEARING)) !== null;
  }

  async deviceId(): Promise<string> {
    const stored = await this.store.getItem(DEVICE_ID);
    if (stored !== null) return stored;
    const id = hexOf(this.randomBytes(6));
    await this.store.setItem(DEVICE_ID, id);
    return id;
  }

  async readMustChangePassword(): Promise<boolean> {
    return (await this.store.getItem(MUST_CHANGE)) === 'true';
  }

  async readProfile(): Promise<JsonMap | null> {
    const text = await this.store.getItem(PROFILE);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : null;
    } catch {
      return null;
    }
  }

  async readCache(memberId: number, key: string): Promise<string | null> {
    const text = await this.store.getItem(CACHE_PREFIX + key);
    return text === null ? null : ownedValue(text, memberId);
  }

  writeCache(memberId: number, key: string, value: string): Promise<void> {
    return this.store.setItem(CACHE_PREFIX + key, JSON.stringify({ member: memberId, value }));
  }

  deleteCache(key: string): Promise<void> {
    return this.store.deleteItem(CACHE_PREFIX + key);
  }
}
