import { getRandomBytes } from 'expo-crypto';

import { entry } from '../container';
import { createPlatformStore } from './secure_store';
import { SecureSessionStorage, type SessionStorage } from './session_storage';

export const keyValueStoreProvider = entry('keyValueStoreProvider', () => createPlatformStore());

export const sessionStorageProvider = entry<SessionStorage>(
  'sessionStorageProvider',
  (container) => new SecureSessionStorage(container.read(keyValueStoreProvider), getRandomBytes),
);
