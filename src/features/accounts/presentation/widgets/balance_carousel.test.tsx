/*
 * Checks the balance carousel as a member sees it: the empty state, the page dots, the forms of
 * the amount, the account icon, the frame height at several font scales and the fade between
 * masked and clear amounts. Cases outside the "change of form" group go through one helper, which
 * renders the carousel and lets its first fade finish. That group renders by itself, because it
 * has to look at the moment right after a prop change. Fake timers are installed before each case,
 * so fades advance when a test moves the clock.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { startOfDay } from 'date-fns';

import * as TextScale from '@/core/theme/text_scale';
import { AppThemeProvider } from '@/core/theme/theme_context';
import { account } from '@/test_support/screen_fakes';

import { Account } from '../../domain/account';

import { BalanceCarousel, HEADER_CARD_HEIGHT } from './balance_carousel';

/**
 * Renders with neutral defaults, so a case names just the props it is about. The 300 ms wait
 * outlasts the 250 ms fade, and it runs inside act because the fade updates the mounted tree.
 */
async function carousel(
  accounts: Account[],
  { revealed = false, balanceHidden = false, onReveal = () => {} } = {},
) {
  render(
    <AppThemeProvider>
      <BalanceCarousel
        accounts={accounts}
        revealed={revealed}
        balanceHidden={balanceHidden}
        onReveal={onReveal}
        today={startOfDay(new Date())}
      />
    </AppThemeProvider>,
  );
  // The amount fades in as the card first draws; the checks read the card once it has.
  await act(() => jest.advanceTimersByTimeAsync(300));
}

// Every fade and move of the cards runs on the test's clock, inside act.
beforeEach(() => jest.useFakeTimers());
// The order matters: what a test left pending runs while the fake clock is still installed, since
// it could not be run from here once real timers are back.
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimersAsync());
  jest.useRealTimers();
});

/**
 * 500 cents read as "5,00" and the 84525 of the next account as "845,25"; the expected texts below
 * rest on these two amounts.
 */
const savings = account({ id: 1, type: 'savings', typeLabel: 'Compte épargne', balanceCents: 500 });
const current = account({ id: 2, currency: 'USD', balanceCents: 84525 });

describe('BalanceCarousel', () => {
  it('shows one card with the two-line text and no indicator when there is no account', async () => {
    await carousel([]);
    expect(
      screen.getByText('Aucun compte ouvert pour le moment.\nAdressez-vous à votre agence.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('balance-dots')).toBeNull();
  });

  it('shows no indicator for one account', async () => {
    await carousel([savings]);
    expect(screen.queryByTestId('balance-dots')).toBeNull();
  });

  it('marks the page in view, and follows a swipe past the halfway point', async () => {
    await carousel([savings, current]);
    expect(screen.getAllByTestId(/^balance-dot(-active)?$/).map((d) => d.props.testID)).toEqual([
      'balance-dot-active',
      'balance-dot',
    ]);

    const list = screen.getByTestId('balance-carousel');
    // The page width is taken from the list's own layout function, so the test holds for any
    // window width: the offset of item 1 is exactly one page.
    const page = list.props.getItemLayout(null, 1).offset as number;
    // 0.55 of a page rounds to page 1, where 0.45 would still round to page 0. The dots are read
    // right after, without moving the clock, because their test ids change with the page and not
    // with the animation.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: page * 0.55, y: 0 },
        contentSize: { width: page * 2, height: HEADER_CARD_HEIGHT },
        layoutMeasurement: { width: page, height: HEADER_CARD_HEIGHT },
      },
    });

    expect(screen.getAllByTestId(/^balance-dot(-active)?$/).map((d) => d.props.testID)).toEqual([
      'balance-dot',
      'balance-dot-active',
    ]);
  });

  it('shows the amounts in clear once revealed, with the update time', async () => {
    const updated = new Date();
    // Fixes the time on today's date, so the expected text holds at whatever hour the test runs.
    updated.setHours(8, 2, 0, 0);
    await carousel([{ ...current, updatedAt: updated }], { revealed: true });
    expect(screen.getByText('845,25\u00A0$')).toBeOnTheScreen();
    expect(screen.getByText("Mis à jour aujourd'hui à 08:02")).toBeOnTheScreen();
    expect(screen.getByText('USD')).toBeOnTheScreen();
  });

  it('masks the amount, hides the update time, and asks to reveal on a tap of the amount only', async () => {
    const onReveal = jest.fn();
    // The update time is given on purpose: its absence below then comes from the mask and not from
    // a missing date.
    await carousel([{ ...savings, updatedAt: new Date() }], { onReveal });
    expect(screen.getByText('\u2022\u2022\u2022\u2022\u2022\u2022 FC')).toBeOnTheScreen();
    expect(screen.getByText('Touchez le montant pour afficher votre solde')).toBeOnTheScreen();
    expect(screen.queryByText(/Mis à jour/)).toBeNull();

    // The account's name lies outside the pressable amount, so this press must leave onReveal
    // uncalled.
    await userEvent.press(screen.getByText('Compte épargne'));
    expect(onReveal).not.toHaveBeenCalled();
    await userEvent.press(screen.getByText('\u2022\u2022\u2022\u2022\u2022\u2022 FC'));
    expect(onReveal).toHaveBeenCalledTimes(1);
  });

  // Each case must end in the "not available" form, whatever revealed says. The unreadable
  // writings go through Account.fromJson to cover parsing too; the last of them would be
  // 9007199254740992 cents, one above Number.MAX_SAFE_INTEGER.
  it.each([
    {
      name: 'an account without balance, masked',
      accounts: [{ ...current, balanceCents: undefined }],
      revealed: false,
      hidden: false,
    },
    {
      name: 'an account without balance, revealed',
      accounts: [{ ...current, balanceCents: undefined }],
      revealed: true,
      hidden: false,
    },
    {
      name: 'balances given in writings that do not read, revealed',
      accounts: ['abc', '12a', '1 500,50', '1,500.50', '90071992547409.92'].map((balance, id) =>
        Account.fromJson({ id, currency: 'CDF', balance }),
      ),
      revealed: true,
      hidden: false,
    },
    {
      name: 'hidden balances, even revealed',
      accounts: [savings, current],
      revealed: true,
      hidden: true,
    },
  ])('says not available for $name', async ({ accounts, revealed, hidden }) => {
    await carousel(accounts, { revealed, balanceHidden: hidden });
    // One text per account is expected, so every card must be drawn; five cards fit in the ten
    // that FlatList renders at first by default.
    expect(screen.getAllByText('Solde non disponible')).toHaveLength(accounts.length);
    // Looks for a mask bullet or the decimals of an amount, so neither other form may remain
    // anywhere.
    expect(screen.queryByText(/\u2022|,\d\d\u00A0/)).toBeNull();
    expect(screen.queryByLabelText(/Touchez pour afficher vos soldes\./)).toBeNull();
  });

  // The type is compared with its case: "SAVINGS" gets the wallet like any other type. The glyphs
  // are those AppIcon ends up drawing, not the names the card passes to it.
  it.each([
    { type: 'savings', glyph: 'savings' },
    { type: 'SAVINGS', glyph: 'account-balance-wallet' },
    { type: 'current', glyph: 'account-balance-wallet' },
  ])('draws the $glyph icon for the type $type', async ({ type, glyph }) => {
    await carousel([account({ id: 1, type, balanceCents: 1 })]);
    expect(screen.UNSAFE_getAllByProps({ name: glyph }).length).toBeGreaterThan(0);
  });

  // The frame is 184 + (scale - 1) × 140: 1.5 gives 184 + 70 = 254 and 2 gives 324. A scale below
  // 1 does not shrink it, so 0.85 stays at 184.
  it.each([
    { fontScale: 1, height: 184 },
    { fontScale: 0.85, height: 184 },
    { fontScale: 1.5, height: 254 },
    { fontScale: 2, height: 324 },
  ])(
    'keeps every card at the frame height, $height at the font scale $fontScale',
    async ({ fontScale, height }) => {
      // The system's font scale, as Android reports it.
      const dimensions = jest.spyOn(TextScale, 'useTextScale').mockReturnValue(fontScale);
      // The spy is restored even when a check fails, so a mocked scale cannot leak into the next
      // case.
      try {
        await carousel([savings]);
        expect(HEADER_CARD_HEIGHT).toBe(184);
        // Two parents above the card's own view is the frame that carries the height.
        expect(screen.getByTestId('balance-card-1').parent?.parent).toHaveStyle({ height });
      } finally {
        dimensions.mockRestore();
      }
    },
  );

  describe('the change of form', () => {
    // Both renders build the same tree with one prop changed, so rerender updates the mounted
    // card. The cross-fade depends on that, as the card remembers its previous form.
    const view = (revealed: boolean) => (
      <AppThemeProvider>
        <BalanceCarousel
          accounts={[savings]}
          revealed={revealed}
          balanceHidden={false}
          onReveal={() => {}}
          today={startOfDay(new Date())}
        />
      </AppThemeProvider>
    );

    it('cross-fades from the masked amount to the amount in clear over 250 ms', async () => {
      const { rerender } = render(view(false));
      rerender(view(true));
      // Both forms are on screen before the clock moves: the new one entering, the old one
      // leaving.
      expect(screen.getByText('5,00\u00A0FC')).toBeOnTheScreen();
      expect(screen.getByText('\u2022\u2022\u2022\u2022\u2022\u2022 FC')).toBeOnTheScreen();

      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.queryByText('\u2022\u2022\u2022\u2022\u2022\u2022 FC')).toBeNull();
    });

    // No time is advanced here, so a clear amount that merely faded out would still be found and
    // fail the test.
    it('drops the amount in clear at once when the balances are masked again', () => {
      const { rerender } = render(view(true));
      rerender(view(false));
      expect(screen.queryByText('5,00\u00A0FC')).toBeNull();
      expect(screen.getByText('\u2022\u2022\u2022\u2022\u2022\u2022 FC')).toBeOnTheScreen();
    });
  });
});
