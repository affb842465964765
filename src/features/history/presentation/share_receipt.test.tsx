/*
 * Checks the sharing of a receipt from the press in the detail sheet to the text handed over, the
 * sheet left open or closed, and the snack bar. Each test prepares the outcome of the share first,
 * then calls openAndShare, which renders Opener over fake sources, opens the sheet and presses the
 * button. mockPlatform chooses which real shareText runs. Timers are fake throughout, so settle
 * has to move the clock before the screen is checked.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';
import { Button } from 'react-native-paper';

import type { AccountsSnapshot } from '@/features/accounts/domain/account';
import {
  accountsProvider,
  balancesRevealedProvider,
} from '@/features/accounts/presentation/accounts_providers';
import { AuthSignedOut } from '@/features/auth/domain/auth_state';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { renderWithApp } from '@/test_support/render_with_app';
import {
  FakeSource,
  MARIE,
  page,
  signedInAs,
  snapshot,
  sources,
  transaction,
} from '@/test_support/screen_fakes';

import type { Transaction, TransactionPage } from '../domain/transaction';

import { RECEIPT_COPIED, RECEIPT_FAILED } from './share_receipt';
import { useShowTransactionDetail } from './widgets/transaction_detail_sheet';

// Screens run as Android here; the web build's way of sharing is the module the browser gets,
// chosen per test.
let mockPlatform: 'android' | 'web' = 'android';
// Jest lifts this call above the imports and lets its factory use an outside variable only if the
// name starts with "mock". mockPlatform is read at each call of shareText, not when the factory
// runs, so a test can still change it. Both modules are asked for by file name, since the usual
// lookup would find just one of them.
jest.mock('@/core/platform/share_text', () => {
  const android = jest.requireActual('@/core/platform/share_text.native.ts');
  const web = jest.requireActual('@/core/platform/share_text.ts');
  return {
    shareText: (text: string, title: string) =>
      (mockPlatform === 'web' ? web : android).shareText(text, title),
  };
});

// The clipboard of this machine cannot be used: an in-memory one stands in for it.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
/**
 * The very mock that the sharing code receives, so tests can read its calls and make it fail.
 */
const clipboard = jest.requireMock<{ setStringAsync: jest.Mock }>('expo-clipboard');

// The browser's navigator, with or without its share sheet; React Native has none.
function inBrowser(share?: (data: ShareData) => Promise<void>) {
  // Without an argument the navigator has no share property at all, which stands for a browser
  // without a share sheet. It must be configurable, or afterEach could not delete it and the next
  // test could not define it again.
  Object.defineProperty(globalThis, 'navigator', {
    value: share === undefined ? {} : { share },
    configurable: true,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Back to Android before each test. The web group's own beforeEach runs after this one, so its
  // choice wins there.
  mockPlatform = 'android';
});

afterEach(() => {
  jest.restoreAllMocks();
  // The clipboard mock lives as long as the file. Without this, a copy made in one test would
  // break the check in another that nothing was copied.
  clipboard.setStringAsync.mockClear();
  delete (globalThis as { navigator?: unknown }).navigator;
});

/**
 * Moves the fake clock by 20 ms and lets waiting promises run, inside act so that React applies
 * the updates they cause. A check made before it could still see the old screen.
 */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(20));
}

/**
 * The hook needs a component to run in. The promise is dropped because it completes only when the
 * sheet closes.
 */
function Opener({ transaction: shown }: { transaction: Transaction }) {
  const show = useShowTransactionDetail();
  return <Button onPress={() => void show(shown)}>Ouvrir</Button>;
}

// A deposit on the member's savings account, whose balance after it is known and revealed.
const DEPOSIT = transaction({
  id: 25814,
  accountId: 2581,
  label: 'Mise quotidienne',
  direction: 'credit',
  amount: 500000,
  currency: 'CDF',
  date: new Date(2025, 2, 3, 14, 5),
  balanceAfter: 123456750,
  description: "Collecte de l'agent\nJean-Paul Mutombo",
});

/**
 * 123456750 hundredths make 1 234 567,50, with narrow no-break spaces between the thousands and a
 * no-break space before the symbol. With ordinary spaces the text would not be found.
 */
const BALANCE_AFTER = '1\u202F234\u202F567,50\u00A0FC';

/**
 * What DEPOSIT must become: 500000 hundredths read 5 000,00 with a plus sign, month index 2 is
 * March, and the line break in the note turns into one space. The account line comes from the
 * snapshot's account whose id matches accountId.
 */
const RECEIPT = [
  "Zanobi · Reçu d'opération",
  'Opération\u00A0: Mise quotidienne',
  'Date\u00A0: 03/03/2025 à 14:05',
  'Montant\u00A0: + 5\u202F000,00\u00A0FC',
  'Compte\u00A0: Compte épargne · CDF',
  "Note\u00A0: Collecte de l'agent Jean-Paul Mutombo",
  'Référence n° 25814',
].join('\n');

/**
 * Makes the first press on the share button itself, so a mock of the share has to be in place
 * before the call.
 */
async function openAndShare({ revealed = false } = {}) {
  const accounts = new FakeSource<AccountsSnapshot>().succeed(snapshot());
  const result = renderWithApp(<Opener transaction={DEPOSIT} />, {
    overrides: [
      signedInAs(MARIE),
      ...sources(accounts, new FakeSource<TransactionPage>().succeed(page([]))),
    ],
  });
  // The sheet reads accounts already held and does not ask for them, so they are loaded before it
  // opens. Otherwise no account would be found and the receipt's account line would differ.
  await act(() => result.container.queryClient.prefetchQuery(accountsProvider(MARIE.id)));
  await act(async () => {
    if (revealed) result.container.read(balancesRevealedProvider).store.setState(true, true);
  });
  await result.user.press(screen.getByText('Ouvrir'));
  await settle();
  const sheet = within(screen.getByTestId('transaction-detail'));
  // Makes sure that the balance is really on screen; without this, its absence from the receipt
  // would prove much less.
  if (revealed) expect(sheet.getByText(BALANCE_AFTER)).toBeOnTheScreen();
  expect(sheet.getByText('Partager')).toBeOnTheScreen();
  await result.user.press(sheet.getByLabelText('Partager le reçu'));
  await settle();
  return result;
}

/**
 * A function, so that the screen is searched afresh at each call.
 */
const sheetShown = () => screen.queryByTestId('transaction-detail') !== null;
/**
 * The pattern matches the start of both messages. With no snack bar the result is undefined, which
 * is what the silent cases expect.
 */
const snackbarText = () => screen.queryByText(/^(Reçu copié|Le reçu n'a pas)/)?.props.children;

describe('sharing the receipt of an operation', () => {
  describe('on Android', () => {
    it("hands the receipt to the system's share sheet and stays open", async () => {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
      await openAndShare();

      expect(share).toHaveBeenCalledTimes(1);
      // The title goes in twice: once with the content and once as the title of Android's chooser.
      expect(share).toHaveBeenCalledWith(
        { message: RECEIPT, title: "Zanobi · Reçu d'opération" },
        { dialogTitle: "Zanobi · Reçu d'opération" },
      );
      expect(sheetShown()).toBe(true);
      expect(snackbarText()).toBeUndefined();
    });

    it('never shares the balance after, though shown, nor who the member is', async () => {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
      await openAndShare({ revealed: true });
      const text = share.mock.calls[0]![0].message!;
      // The part before the comma catches the balance even if its decimals were written
      // differently, and the raw hundredths catch it unformatted.
      for (const secret of [
        BALANCE_AFTER.split(',')[0]!,
        String(DEPOSIT.balanceAfter),
        MARIE.shortCode,
        MARIE.fullName,
        MARIE.prenom!,
      ]) {
        expect(text).not.toContain(secret);
      }
    });

    it('says nothing when the member gives up', async () => {
      // Giving up resolves the promise here, so it takes the same path as a successful share and
      // not the catch.
      jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
      await openAndShare();
      expect(sheetShown()).toBe(true);
      expect(snackbarText()).toBeUndefined();
    });

    it('closes and says so when the share sheet cannot open', async () => {
      jest.spyOn(Share, 'share').mockRejectedValue(new Error('No activity'));
      await openAndShare();
      expect(sheetShown()).toBe(false);
      expect(snackbarText()).toBe(RECEIPT_FAILED);
    });
  });

  describe('on the web', () => {
    beforeEach(() => {
      mockPlatform = 'web';
    });

    it('copies the receipt where the browser has no share sheet, closes and says so', async () => {
      inBrowser();
      await openAndShare();
      expect(clipboard.setStringAsync).toHaveBeenCalledWith(RECEIPT);
      expect(sheetShown()).toBe(false);
      expect(snackbarText()).toBe(RECEIPT_COPIED);
    });

    it("uses the browser's share sheet where there is one", async () => {
      const share = jest.fn(async (_data: ShareData) => undefined);
      inBrowser(share);
      await openAndShare();
      expect(share).toHaveBeenCalledWith({ title: "Zanobi · Reçu d'opération", text: RECEIPT });
      expect(clipboard.setStringAsync).not.toHaveBeenCalled();
      expect(sheetShown()).toBe(true);
      expect(snackbarText()).toBeUndefined();
    });

    // Both cases reject, and only the name of the error tells them apart: AbortError is the
    // member's own choice and stays silent, while NotAllowedError is a failure to report.
    it.each([
      {
        name: 'says nothing when the member closes the share sheet',
        error: new DOMException('Share canceled', 'AbortError'),
        shown: true,
        message: undefined,
      },
      {
        name: 'closes and says so when the browser refuses to share',
        error: new DOMException('Not allowed', 'NotAllowedError'),
        shown: false,
        message: RECEIPT_FAILED,
      },
    ])('$name', async ({ error, shown, message }) => {
      const share = jest.fn(async (_data: ShareData) => Promise.reject(error));
      inBrowser(share);
      await openAndShare();
      expect(sheetShown()).toBe(shown);
      expect(snackbarText()).toBe(message);
    });

    it('closes and says so when the clipboard refuses the receipt', async () => {
      inBrowser();
      // Fails the next copy only; later calls succeed again.
      clipboard.setStringAsync.mockRejectedValueOnce(new Error('refused'));
      await openAndShare();
      expect(sheetShown()).toBe(false);
      expect(snackbarText()).toBe(RECEIPT_FAILED);
    });
  });

  it('shares once for two quick taps', async () => {
    // Replaced once the share starts. Until release is called the promise stays open, which keeps
    // the first share running during the second press.
    let release = () => {};
    const share = jest.spyOn(Share, 'share').mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ action: Share.sharedAction });
        }),
    );
    const { user } = await openAndShare();
    await user.press(screen.getByLabelText('Partager le reçu'));
    await settle();
    // Counted while the first share is still open, because the guard ignores presses only during
    // that time.
    expect(share).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await settle();
    expect(sheetShown()).toBe(true);
  });

  it('says nothing of a share that fails after the member has signed out', async () => {
    // Held back like release above, so that the failure can come after the sheet has gone.
    let fail = () => {};
    jest
      .spyOn(Share, 'share')
      .mockImplementation(
        () => new Promise((_resolve, reject) => (fail = () => reject(new Error('No activity')))),
      );
    const { container } = await openAndShare();
    await act(async () => {
      container.read(authControllerProvider).store.setState(AuthSignedOut(), true);
    });
    await settle();
    expect(sheetShown()).toBe(false);
    // The order is the point: the share fails only once the sheet is known to be gone, so the
    // silence comes from the mounted check in useShareReceipt.
    await act(async () => fail());
    await settle();
    expect(snackbarText()).toBeUndefined();
  });
});
