import { getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import { PhoneCheckRefused, type PhoneLock } from './phone_lock_port';

const KEY = 'balances_unlock';
// A keychain of its own: the library keeps a separate keystore key for values that need the
// phone's check, and on Android that key is invalidated when a fingerprint or a face is added
// or all are removed. The secret then reads as null and the member types the password again.
const KEYCHAIN = 'zanobi.unlock';
// The title of the phone's prompt, at the choice and at each reveal.
const CHOOSING = {
  keychainService: KEYCHAIN,
  requireAuthentication: true,
  authenticationPrompt: 'Utiliser le verrouillage du téléphone',
};
const REVEALING = { ...CHOOSING, authenticationPrompt: 'Afficher mes soldes' };

// What the library raises when the phone's prompt did not pass: cancelled, not recognised
// until the phone locked itself out, or no prompt possible.
function isRefusal(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_AUTHENTICATION';
}

// The library makes the key with the phone's check required at every use, which Android grants
// to strong biometrics alone (the phone's PIN does not open it): the secret is offered only on
// a phone where such a lock is enrolled.
export function createPlatformPhoneLock(): PhoneLock | null {
  return {
    canKeepSecret: async () => (await getEnrolledLevelAsync()) === SecurityLevel.BIOMETRIC_STRONG,
    keep: async (secret) => {
      try {
        await setItemAsync(KEY, secret, CHOOSING);
      } catch (error) {
        throw isRefusal(error) ? new PhoneCheckRefused(error) : error;
      }
    },
    read: async () => {
      try {
        return await getItemAsync(KEY, REVEALING);
      } catch (error) {
        throw isRefusal(error) ? new PhoneCheckRefused(error) : error;
      }
    },
    forget: () => deleteItemAsync(KEY, { keychainService: KEYCHAIN }),
  };
}
