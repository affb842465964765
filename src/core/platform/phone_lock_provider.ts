import { entry } from '../container';

import { createPlatformPhoneLock } from './phone_lock';

// None in the browser, which has no lock of its own to lend.
export const phoneLockProvider = entry('phoneLockProvider', () => createPlatformPhoneLock());
