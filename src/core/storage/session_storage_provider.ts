import { entry } from '../container';
import { randomBytes } from '../platform/random_bytes';

import { createPlatformStore } from './secure_store';
import { SecureSessionStorage, type SessionStorage } from './session_storage';

export const keyValueStoreProvider = entry('keyValueStoreProvider', () => createPlatformStore());

// The cache keys the features write under fixed names; the composition root lists them.
export const cacheKeysProvider = entry<readonly string[]>('cacheKeysProvider', () => []);

export const sessionStorageProvider = entry<SessionStorage>(
  'sessionStorageProvider',
  (container) =>
    new SecureSessionStorage(
      container.read(keyValueStoreProvider),
      randomBytes,
      container.read(cacheKeysProvider),
    ),
);
