import { act, screen } from '@testing-library/react-native';

import { override, type Container } from '@/core/container';
import { createPlatformPhoneLock } from '@/core/platform/phone_lock.native';
import { phoneLockProvider } from '@/core/platform/phone_lock_provider';
import { AccountsSnapshot } from '@/features/accounts/domain/account';
import { HomePage } from '@/features/home/presentation/home_page';
import {
  newSecureDevice,
  SecurityLevel,
  type FakeSecureDevice,
} from '@/test_support/fake_secure_device';
import { openSession } from '@/test_support/open_session';
import { renderWithApp } from '@/test_support/render_with_app';
import {
  FakeConfirm,
  FakeSource,
  MARIE,
  page,
  signedInAs,
  snapshot,
  sources,
} from '@/test_support/screen_fakes';

import { phoneLockAllowedProvider, phoneUnlockProvider } from '../../data/phone_unlock.native';
import { balancesRevealedProvider } from '../accounts_providers';

import {
  CHOSEN,
  NOT_CHOSEN,
  OFFER_TEXT,
  OFFER_TITLE,
  PHONE_CHECK_TEXTS,
  USE_PHONE_LOCK,
} from './phone_lock_reveal.native';

// The phone's keystore and biometrics, as the libraries' Android modules behave.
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

const PASSWORD = 'Kivu2024!';
const SAVINGS = '1\u202F234\u202F567,50\u00A0FC';

let device: FakeSecureDevice;
let confirm: FakeConfirm;

beforeEach(() => {
  jest.useFakeTimers();
  device = newSecureDevice();
  device.enrolledLevel = SecurityLevel.BIOMETRIC_STRONG;
  confirm = new FakeConfirm();
});

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(20));
}

async function renderPhone({
  allowed = true,
  offline = false,
}: { allowed?: boolean; offline?: boolean } = {}) {
  const accounts = new FakeSource<AccountsSnapshot>().succeed(snapshot({ offline }));
  const rendered = renderWithApp(<HomePage />, {
    overrides: [
      signedInAs(MARIE),
      ...sources(accounts, new FakeSource<ReturnType<typeof page>>().succeed(page([])), confirm),
      override(phoneLockProvider, () => createPlatformPhoneLock()),
      override(phoneLockAllowedProvider, () => allowed),
    ],
  });
  await act(() => openSession(rendered.container, 'token', MARIE.id));
  await settle();
  return rendered;
}

function isRevealed(container: Container): boolean {
  return container.read(balancesRevealedProvider).revealed;
}

async function chooseBeforehand(container: Container) {
  await act(() => container.read(phoneUnlockProvider)!.choose(MARIE.id));
  device.prompts = 0;
}

describe('the offer of the phone lock', () => {
  async function revealByPassword(user: Awaited<ReturnType<typeof renderPhone>>['user']) {
    await user.press(screen.getByLabelText('Afficher les soldes'));
    await settle();
    await user.type(screen.getByLabelText('Mot de passe'), PASSWORD);
    await user.press(screen.getByText('Afficher'));
    await settle();
  }

  it('comes after a reveal by the password; accepted, the next reveal needs the phone check alone', async () => {
    const { user, container } = await renderPhone();
    await revealByPassword(user);
    expect(isRevealed(container)).toBe(true);
    expect(screen.getByText(OFFER_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(OFFER_TEXT)).toBeOnTheScreen();

    await user.press(screen.getByText('Activer'));
    await settle();
    expect(device.prompts).toBe(1);
    expect(screen.queryByTestId('reveal-sheet')).toBeNull();
    expect(screen.getByText(CHOSEN)).toBeOnTheScreen();

    await user.press(screen.getByLabelText('Masquer les soldes'));
    await user.press(screen.getByLabelText('Afficher les soldes'));
    await settle();
    expect(device.prompts).toBe(2);
    expect(isRevealed(container)).toBe(true);
    expect(screen.queryByTestId('reveal-sheet')).toBeNull();
    expect(screen.getByText(SAVINGS)).toBeOnTheScreen();
    expect(confirm.passwords).toEqual([PASSWORD]);
  });

  it.each([
    { name: 'a phone locked by a PIN alone', allowed: true, level: SecurityLevel.SECRET },
    { name: 'a phone without any lock', allowed: true, level: SecurityLevel.NONE },
    { name: 'a build that turns it off', allowed: false, level: SecurityLevel.BIOMETRIC_STRONG },
  ])('is never made on $name', async ({ allowed, level }) => {
    device.enrolledLevel = level;
    const { user, container } = await renderPhone({ allowed });
    await revealByPassword(user);
    expect(isRevealed(container)).toBe(true);
    expect(screen.queryByTestId('reveal-sheet')).toBeNull();
    expect(screen.queryByText(OFFER_TITLE)).toBeNull();
    expect(device.prompts).toBe(0);
  });

  it('is not made again in this run once put off with "Plus tard"', async () => {
    const { user } = await renderPhone();
    await revealByPassword(user);
    await user.press(screen.getByText('Plus tard'));
    await settle();
    expect(screen.queryByTestId('reveal-sheet')).toBeNull();

    await user.press(screen.getByLabelText('Masquer les soldes'));
    await revealByPassword(user);
    expect(screen.queryByText(OFFER_TITLE)).toBeNull();
    expect(device.prompts).toBe(0);
  });

  it('stays open, keeping nothing, when the phone check is cancelled on accepting', async () => {
    const { user, container } = await renderPhone();
    await revealByPassword(user);
    device.promptAnswers.push('cancel');
    await user.press(screen.getByText('Activer'));
    await settle();
    expect(screen.getByText(NOT_CHOSEN)).toBeOnTheScreen();
    expect(screen.getByText(OFFER_TITLE)).toBeOnTheScreen();
    expect(device.locked.size).toBe(0);
    expect(await container.read(phoneUnlockProvider)!.isChosen(MARIE.id)).toBe(false);
  });
});

describe('a reveal by the phone lock', () => {
  it('asks the phone at once and reveals without a request, offline too', async () => {
    const { user, container } = await renderPhone({ offline: true });
    await chooseBeforehand(container);
    await user.press(screen.getByLabelText('Afficher les soldes'));
    await settle();
    expect(device.prompts).toBe(1);
    expect(isRevealed(container)).toBe(true);
    expect(screen.getByText(SAVINGS)).toBeOnTheScreen();
    expect(confirm.passwords).toEqual([]);
  });

  it('keeps the balances masked when the check is cancelled, with the phone lock and the password both at hand', async () => {
    const { user, container } = await renderPhone();
    await chooseBeforehand(container);
    device.promptAnswers.push('cancel');
    await user.press(screen.getByLabelText('Afficher les soldes'));
    await settle();
    expect(isRevealed(container)).toBe(false);
    expect(screen.getByText(PHONE_CHECK_TEXTS.refused)).toBeOnTheScreen();
    expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen();

    await user.press(screen.getByLabelText(USE_PHONE_LOCK));
    await settle();
    expect(device.prompts).toBe(2);
    expect(isRevealed(container)).toBe(true);
    expect(screen.queryByTestId('reveal-sheet')).toBeNull();
  });

  it('still takes the password while the phone lock is chosen', async () => {
    const { user, container } = await renderPhone();
    await chooseBeforehand(container);
    device.promptAnswers.push('cancel');
    await user.press(screen.getByLabelText('Afficher les soldes'));
    await settle();
    await user.type(screen.getByLabelText('Mot de passe'), PASSWORD);
    await user.press(screen.getByText('Afficher'));
    await settle();
    expect(confirm.passwords).toEqual([PASSWORD]);
    expect(isRevealed(container)).toBe(true);
    expect(screen.queryByTestId('reveal-sheet')).toBeNull();
  });

  it('gives up the phone lock after five refused checks in a row, leaving the password', async () => {
    const { user, container } = await renderPhone();
    await chooseBeforehand(container);
    device.promptAnswers.push('cancel', 'lockout', 'cancel', 'cancel', 'cancel');
    await user.press(screen.getByLabelText('Afficher les soldes'));
    await settle();
    for (let i = 0; i < 4; i += 1) {
      await user.press(screen.getByLabelText(USE_PHONE_LOCK));
      await settle();
    }
    expect(device.prompts).toBe(5);
    expect(isRevealed(container)).toBe(false);
    expect(screen.getByText(PHONE_CHECK_TEXTS.tooManyRefusals)).toBeOnTheScreen();
    expect(screen.queryByLabelText(USE_PHONE_LOCK)).toBeNull();
    expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen();
    expect(device.locked.size).toBe(0);
  });

  it('falls back to the password and erases the choice when a fingerprint was added since', async () => {
    const { user, container } = await renderPhone();
    await chooseBeforehand(container);
    device.enrollBiometric();
    await user.press(screen.getByLabelText('Afficher les soldes'));
    await settle();
    expect(device.prompts).toBe(0);
    expect(isRevealed(container)).toBe(false);
    expect(screen.getByText(PHONE_CHECK_TEXTS.changed)).toBeOnTheScreen();
    expect(screen.queryByLabelText(USE_PHONE_LOCK)).toBeNull();
    expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen();
    expect(await container.read(phoneUnlockProvider)!.isChosen(MARIE.id)).toBe(false);
  });
});
