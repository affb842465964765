import { entry } from '@/core/container';

import type { PhoneUnlock } from './phone_unlock.native';

export type { PhoneCheck, PhoneUnlock } from './phone_unlock.native';

// The web build shows balances after the password only.
export const phoneUnlockProvider = entry<PhoneUnlock | null>('phoneUnlockProvider', () => null);
