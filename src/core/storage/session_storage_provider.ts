import { getRandomBytes } from 'expo-crypto';

import { entry } from '../container';
import { createPlatformStore } from './secure_store';
import { SecureSessionStorage, type SessionStorage } from './session_storage';

export const keyValueStoreProvider = entry('keyValueStoreProvider', () => createPlatformStore());

// The cache keys the features write under fixed names; the composition root lists them.
export const cacheKeysProvider = entry<readonly string[]>('cacheKeysProvider', () => []);

// Random bytes are only needed at a first sign-in: called through, the crypto module loads then
// rather than at start.
export const sessionStorageProvider = entry<SessionStorage>(
  'sessionStorageProvider',
  (container) =>
    new SecureSessionStorage(
      container.read(keyValueStoreProvider),
      (count) => getRandomBytes(count),
      container.read(cacheKeysProvider),
    ),
);
