import type { KeyValueStore } from './key_value_store';

export type JsonMap = Record<string, unknown>;

const TOKEN = 'auth_token';
const MUST_CHANGE = 'auth_must_change_password';
const PROFILE = 'auth_profile';
const DEVICE_ID = 'device_id';
const CACHE_PREFIX = 'cache_';

export interface SessionStorage {
  readToken(): Promise<string | null>;
  saveSession(token: string, profile: JsonMap, mustChangePassword: boolean): Promise<void>;
  saveProfile(profile: JsonMap): Promise<void>;
  clearSession(): Promise<void>;
  deviceId(): Promise<string>;
  readMustChangePassword(): Promise<boolean>;
  readProfile(): Promise<JsonMap | null>;
  readCache(key: string): Promise<string | null>;
  writeCache(key: string, value: string): Promise<void>;
  deleteCache(key: string): Promise<void>;
}

export type RandomBytes = (count: number) => Uint8Array;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class SecureSessionStorage implements SessionStorage {
  constructor(
    private readonly store: KeyValueStore,
    private readonly randomBytes: RandomBytes,
  ) {}

  readToken(): Promise<string | null> {
    return this.store.getItem(TOKEN);
  }

  async saveSession(token: string, profile: JsonMap, mustChangePassword: boolean): Promise<void> {
    await this.store.setItem(TOKEN, token);
    await this.store.setItem(MUST_CHANGE, mustChangePassword ? 'true' : 'false');
    await this.saveProfile(profile);
  }

  saveProfile(profile: JsonMap): Promise<void> {
    return this.store.setItem(PROFILE, JSON.stringify(profile));
  }

  async clearSession(): Promise<void> {
    await this.store.deleteItem(TOKEN);
    await this.store.deleteItem(MUST_CHANGE);
    await this.store.deleteItem(PROFILE);
    for (const key of await this.store.keys()) {
      if (key.startsWith(CACHE_PREFIX)) await this.store.deleteItem(key);
    }
  }

  async deviceId(): Promise<string> {
    const stored = await this.store.getItem(DEVICE_ID);
    if (stored !== null) return stored;
    const id = Array.from(this.randomBytes(6), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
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

  readCache(key: string): Promise<string | null> {
    return this.store.getItem(CACHE_PREFIX + key);
  }

  writeCache(key: string, value: string): Promise<void> {
    return this.store.setItem(CACHE_PREFIX + key, value);
  }

  deleteCache(key: string): Promise<void> {
    return this.store.deleteItem(CACHE_PREFIX + key);
  }
}
