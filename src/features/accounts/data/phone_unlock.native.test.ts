/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { createPlatformPhoneLock } from '@/core/platform/phone_lock.native';
import { PhoneCheckRefused, type PhoneLock } from '@/core/platform/phone_lock_port';
import { MemoryStore } from '@/core/storage/memory_store';
import { SessionScope } from '@/core/storage/session_scope';
import { SecureSessionStorage } from '@/core/storage/session_storage';
import {
  newSecureDevice,
  SecurityLevel,
  type FakeSecureDevice,
} from '@/test_support/fake_secure_device';

import {
  MAX_REFUSED_CHECKS,
  PHONE_UNLOCK_KEY,
  PhoneUnlock,
  readPhoneLockSetting,
  type PhoneCheck,
} from './phone_unlock.native';

jest.mock(
  'expo-secure-store',
  () =>
    jest.requireActual<typeof import('@/test_support/fake_secure_device')>(
      '@/test_support/fake_secure_device',
    ).fakeSecureStoreModule,
);
jest.mock(
  'expo-local-authentication',
  () =>
    jest.requireActual<typeof import('@/test_support/fake_secure_device')>(
      '@/test_support/fake_secure_device',
    ).fakeLocalAuthenticationModule,
);

const MARIE = 258;
const GRACE = 402;

let device: FakeSecureDevice;
let store: MemoryStore;
let storage: SecureSessionStorage;
let scope: SessionScope;
let lock: PhoneLock;

function phoneUnlock(isAllowed = true): PhoneUnlock {
  return new PhoneUnlock(storage, scope, lock, isAllowed, (count) => new Uint8Array(count).fill(7));
}

beforeEach(() => {
  device = newSecureDevice();
  device.enrolledLevel = SecurityLevel.BIOMETRIC_STRONG;
  store = new MemoryStore();
  storage = new SecureSessionStorage(store, (count) => new Uint8Array(count).fill(1));
  scope = new SessionScope();
  scope.open('token', MARIE);
  lock = createPlatformPhoneLock() as PhoneLock;
});

// Nothing of the choice is left on the phone: neither the secret behind its lock nor the
// session's entry that names it.
function isErased(): boolean {
  return device.locked.size === 0 && !store.entries.has(`cache_${PHONE_UNLOCK_KEY}`);
}

describe('the offer', () => {
  it.each([
    { name: 'nothing but the screen', level: SecurityLevel.NONE, offered: false },
    { name: 'a PIN or pattern only', level: SecurityLevel.SECRET, offered: false },
    { name: 'a weak face unlock', level: SecurityLevel.BIOMETRIC_WEAK, offered: false },
    { name: 'a fingerprint', level: SecurityLevel.BIOMETRIC_STRONG, offered: true },
  ])('on a phone locked by $name: offered $offered', async ({ level, offered }) => {
    device.enrolledLevel = level;
    expect(await phoneUnlock().canOffer(MARIE)).toBe(offered);
  });

  it('is not made once chosen, after "Plus tard" until the member changes, nor when the build turns it off', async () => {
    const unlock = phoneUnlock();
    await unlock.choose(MARIE);
    expect(await unlock.canOffer(MARIE)).toBe(false);

    const other = phoneUnlock();
    other.decline(MARIE);
    expect(await other.canOffer(GRACE)).toBe(true);
    await unlock.erase();
    expect(await other.canOffer(MARIE)).toBe(false);
    await other.followSession(MARIE);
    expect(await other.canOffer(MARIE)).toBe(true);

    expect(await phoneUnlock(false).canOffer(MARIE)).toBe(false);
  });
});

describe('choosing the phone lock', () => {
  it('keeps a random secret behind the phone check, asked for at once, and reveals with it', async () => {
    const unlock = phoneUnlock();
    await unlock.choose(MARIE);
    expect(device.prompts).toBe(1);
    expect(device.optionsSeen.at(-1)).toMatchObject({ requireAuthentication: true });
    expect([...device.locked.values()]).toEqual(['07'.repeat(32)]);
    expect(await unlock.isChosen(MARIE)).toBe(true);

    expect(await unlock.check(MARIE)).toBe('passed');
    expect(device.prompts).toBe(2);
  });

  it.each([
    { name: 'the prompt is cancelled', setUp: () => device.promptAnswers.push('cancel') },
    { name: 'no strong biometric is enrolled', setUp: () => (device.enrolledLevel = 1) },
  ])('keeps nothing when $name', async ({ setUp }) => {
    setUp();
    const unlock = phoneUnlock();
    await expect(unlock.choose(MARIE)).rejects.toBeInstanceOf(PhoneCheckRefused);
    expect(await unlock.isChosen(MARIE)).toBe(false);
    expect(isErased()).toBe(true);
  });

  it('leaves nothing behind the lock when the session ended during the phone check', async () => {
    const unlock = phoneUnlock();
    const choosing = unlock.choose(MARIE);
    scope.end();
    await expect(choosing).rejects.toThrow();
    expect(isErased()).toBe(true);
  });
});

describe("the phone's check", () => {
  async function chosen(): Promise<PhoneUnlock> {
    const unlock = phoneUnlock();
    await unlock.choose(MARIE);
    return unlock;
  }

  it.each<{ name: string; answers: ('pass' | 'cancel' | 'lockout')[]; outcomes: PhoneCheck[] }>([
    {
      name: 'four refusals keep the choice',
      answers: ['cancel', 'lockout', 'cancel', 'cancel'],
      outcomes: ['refused', 'refused', 'refused', 'refused'],
    },
    {
      name: 'the fifth refusal in a row erases it',
      answers: ['cancel', 'cancel', 'lockout', 'cancel', 'cancel'],
      outcomes: ['refused', 'refused', 'refused', 'refused', 'tooManyRefusals'],
    },
    {
      name: 'a pass starts the count again',
      answers: [
        'cancel',
        'cancel',
        'cancel',
        'cancel',
        'pass',
        'cancel',
        'cancel',
        'cancel',
        'cancel',
      ],
      outcomes: [
        'refused',
        'refused',
        'refused',
        'refused',
        'passed',
        'refused',
        'refused',
        'refused',
        'refused',
      ],
    },
  ])('$name', async ({ answers, outcomes }) => {
    const unlock = await chosen();
    device.promptAnswers.push(...answers);
    const seen: PhoneCheck[] = [];
    for (let i = 0; i < answers.length; i += 1) seen.push(await unlock.check(MARIE));
    expect(seen).toEqual(outcomes);
    expect(isErased()).toBe(outcomes.at(-1) === 'tooManyRefusals');
  });

  it('counts refusals across runs of the app, so a restart does not start them again', async () => {
    await chosen();
    device.promptAnswers.push(...Array<'cancel'>(MAX_REFUSED_CHECKS).fill('cancel'));
    for (let i = 1; i < MAX_REFUSED_CHECKS; i += 1) {
      expect(await phoneUnlock().check(MARIE)).toBe('refused');
    }
    expect(await phoneUnlock().check(MARIE)).toBe('tooManyRefusals');
    expect(isErased()).toBe(true);
  });

  it('gives way to the password and erases the choice when a fingerprint was added since', async () => {
    const unlock = await chosen();
    device.enrollBiometric();
    expect(await unlock.check(MARIE)).toBe('changed');
    expect(device.prompts).toBe(1);
    expect(isErased()).toBe(true);
    // A new choice is possible on a new key.
    await unlock.choose(MARIE);
    expect(await unlock.check(MARIE)).toBe('passed');
  });

  it.each([
    {
      name: 'a secret that is not the one kept',
      tamper: () => device.locked.set([...device.locked.keys()][0], 'other'),
    },
    {
      name: 'a keystore fault on reading',
      tamper: () => {
        lock = { ...lock, read: () => Promise.reject(new Error('Keystore unavailable')) };
      },
    },
  ])('never passes on $name, and erases the choice', async ({ tamper }) => {
    await chosen();
    tamper();
    expect(await phoneUnlock().check(MARIE)).toBe('changed');
    expect(isErased()).toBe(true);
  });

  it('never passes for another member, nor when the build turns it off, and asks the phone nothing', async () => {
    await chosen();
    expect(await phoneUnlock().check(GRACE)).toBe('changed');
    expect(await phoneUnlock(false).check(MARIE)).toBe('changed');
    expect(device.prompts).toBe(1);
  });
});

describe('whatever the phone and the member do', () => {
  type Step = 'pass' | 'cancel' | 'lockout' | 'enroll' | 'choose' | 'otherMember';

  it("passes a check only on the phone's own passed prompt, for the member who chose", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.constantFrom<Step>('pass', 'cancel', 'lockout', 'enroll', 'choose', 'otherMember'),
          { maxLength: 30 },
        ),
        async (steps) => {
          device = newSecureDevice();
          device.enrolledLevel = SecurityLevel.BIOMETRIC_STRONG;
          store = new MemoryStore();
          storage = new SecureSessionStorage(store, (count) => new Uint8Array(count));
          lock = createPlatformPhoneLock() as PhoneLock;
          const unlock = phoneUnlock();
          for (const step of steps) {
            if (step === 'enroll') device.enrollBiometric();
            else if (step === 'choose') await unlock.choose(MARIE).catch(() => undefined);
            else {
              const memberId = step === 'otherMember' ? GRACE : MARIE;
              const answer = step === 'otherMember' ? 'pass' : step;
              device.promptAnswers.length = 0;
              device.promptAnswers.push(answer);
              const prompts = device.prompts;
              const outcome = await unlock.check(memberId);
              const prompted = device.prompts === prompts + 1;
              expect(outcome === 'passed').toBe(
                prompted && answer === 'pass' && memberId === MARIE,
              );
            }
          }
        },
      ),
    );
  });
});

describe('following the session', () => {
  it.each([
    { name: 'the same member signed in', memberId: MARIE, kept: true },
    { name: 'another member signed in', memberId: GRACE, kept: false },
    { name: 'nobody signed in', memberId: null, kept: false },
  ])('keeps the choice only for $name', async ({ memberId, kept }) => {
    const unlock = phoneUnlock();
    await unlock.choose(MARIE);
    await unlock.followSession(memberId);
    expect(isErased()).toBe(!kept);
  });

  it('erases a choice an earlier build made once the build turns it off', async () => {
    await phoneUnlock().choose(MARIE);
    await phoneUnlock(false).followSession(MARIE);
    expect(isErased()).toBe(true);
  });
});

describe('the build setting', () => {
  it.each([
    { setting: undefined, allowed: true },
    { setting: '', allowed: true },
    { setting: 'on', allowed: true },
    { setting: ' off ', allowed: false },
    { setting: 'off', allowed: false },
  ])('"$setting" allows the phone lock: $allowed', ({ setting, allowed }) => {
    expect(readPhoneLockSetting(setting)).toBe(allowed);
  });

  it.each(['no', 'OFF', '0', 'false'])('stops the app on "%s"', (setting) => {
    expect(() => readPhoneLockSetting(setting)).toThrow(
      `EXPO_PUBLIC_BALANCES_PHONE_LOCK\u00A0: on ou off attendu, pas ${setting}`,
    );
  });
});
