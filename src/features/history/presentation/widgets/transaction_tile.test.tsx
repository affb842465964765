/*
 * Fixes how an operation looks in a list: the icon drawn from its type and direction, then the
 * tile's amount, colour, time and tap. The icon tests call transactionIcon directly through a
 * small helper, without rendering. The tile tests mount the component inside the theme provider,
 * mostly through the tile helper, which has to be awaited before the screen is checked.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AppThemeProvider } from '@/core/theme/theme_context';
import { transaction } from '@/test_support/screen_fakes';

import { Transaction, type TransactionDirection } from '../../domain/transaction';

import { TransactionTile, transactionIcon } from './transaction_tile';

/**
 * With the direction left at "unknown", an arrow up or down can come only from the type, so the
 * table below tests the keywords alone.
 */
const icon = (type: string, direction: TransactionDirection = 'unknown') =>
  transactionIcon({ type, direction });

describe('transactionIcon', () => {
  // Some types hold two keywords and show which one wins: "commission_retrait" gets the fee icon,
  // not the withdrawal arrow. "dépôt" counts with its accent as well as without.
  it.each([
    { type: 'mise_quotidienne_agent', icon: 'savings_outlined' },
    { type: 'remboursement_credit', icon: 'request_quote_outlined' },
    { type: 'octroi_credit', icon: 'handshake_outlined' },
    { type: 'penalite_retard', icon: 'warning_amber_rounded' },
    { type: 'frais_tenue', icon: 'receipt_outlined' },
    { type: 'commission_retrait', icon: 'receipt_outlined' },
    { type: 'transfert_interne', icon: 'swap_horiz_rounded' },
    { type: 'virement_recu', icon: 'swap_horiz_rounded' },
    { type: 'conversion_usd_cdf', icon: 'currency_exchange_rounded' },
    { type: 'paie_fonctionnaire', icon: 'work_outline' },
    { type: 'ouverture_compte_terme', icon: 'lock_clock_outlined' },
    { type: 'retrait_guichet', icon: 'north_east_rounded' },
    { type: 'depot_especes', icon: 'south_west_rounded' },
    { type: 'dépôt_mobile', icon: 'south_west_rounded' },
  ])('gives a "$type" operation the icon $icon', ({ type, icon: expected }) => {
    expect(icon(type)).toBe(expected);
  });

  // Where the type says nothing, the direction decides, and an unknown direction gets a neutral
  // icon of its own.
  it.each([
    { direction: 'unknown' as const, icon: 'sync_alt_rounded' },
    { direction: 'debit' as const, icon: 'north_east_rounded' },
    { direction: 'credit' as const, icon: 'south_west_rounded' },
  ])(
    'gives an operation of no known type, in direction $direction, the icon $icon',
    ({ direction, icon: expected }) => {
      expect(icon('operation_diverse', direction)).toBe(expected);
    },
  );

  // These run as debits, so north_east_rounded is also the answer when no keyword matches. Fees
  // and repayment give the same icon in either order, so rank decides there and not position. The
  // accented penalty is not recognised, unlike the accented deposit above.
  it.each([
    { name: 'the first keyword in capitals', type: 'MISE_QUOTIDIENNE', icon: 'savings_outlined' },
    {
      name: 'the first keyword after another one',
      type: 'retrait_mise_quotidienne',
      icon: 'north_east_rounded',
    },
    { name: 'fees then repayment', type: 'frais_remboursement', icon: 'request_quote_outlined' },
    { name: 'repayment then fees', type: 'remboursement_frais', icon: 'request_quote_outlined' },
    { name: 'an accented penalty, by direction', type: 'pénalité', icon: 'north_east_rounded' },
    { name: 'an empty type, by direction', type: '', icon: 'north_east_rounded' },
  ])('$name: $icon', ({ type, icon: expected }) => {
    expect(icon(type, 'debit')).toBe(expected);
  });
});

describe('TransactionTile', () => {
  // Takes just the fields a test cares about and leaves the rest to the fake transaction.
  const tile = async (
    fields: Parameters<typeof transaction>[0],
    showDate = true,
    onTap = () => {},
  ) => {
    render(
      <AppThemeProvider>
        <TransactionTile transaction={transaction(fields)} showDate={showDate} onTap={onTap} />
      </AppThemeProvider>,
    );
    // The icon font finishes loading after the first frame.
    await act(async () => {});
  };

  // Amounts are in hundredths: 250000 reads 2 500,00. The debit sign is the true minus U+2212, not
  // a hyphen, and an unknown direction gets no sign rather than a guessed one.
  it.each([
    { direction: 'credit' as const, text: '+ 2\u202F500,00\u00A0FC', color: '#496D2E' },
    { direction: 'debit' as const, text: '\u2212 2\u202F500,00\u00A0FC', color: '#B13528' },
    { direction: 'unknown' as const, text: '2\u202F500,00\u00A0FC', color: '#5C2E17' },
  ])('marks a $direction amount and colours it', async ({ direction, text, color }) => {
    await tile({ id: 1, type: '', direction, amount: 250000 });
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  // These go through Transaction.fromJson because the reading of the text is under test. The last
  // one looks well formed, but in hundredths it is 9007199254740992, one more than the largest
  // integer that JavaScript holds safely.
  it.each(['abc', '12a', '1 500,50', '1,500.50', '90071992547409.92'])(
    'shows the amount "%s" as not available, never as a figure',
    async (amount) => {
      render(
        <AppThemeProvider>
          <TransactionTile
            transaction={Transaction.fromJson({
              id: 1,
              amount,
              direction: 'debit',
              currency: 'CDF',
            })}
            showDate
            onTap={() => {}}
          />
        </AppThemeProvider>,
      );
      await act(async () => {});
      expect(screen.getByText('Non disponible')).toBeOnTheScreen();
      // The currency symbol must be missing too, so that no figure is left beside the message.
      expect(screen.queryByText(/FC/)).toBeNull();
    },
  );

  it.each([
    { showDate: true, text: '03/03/2025 · 07:05' },
    { showDate: false, text: '07:05' },
  ])('shows the time, with the date when asked ($showDate)', async ({ showDate, text }) => {
    // The date is built from local parts, month index 2 being March, so the expected text does not
    // hang on the machine's time zone.
    await tile({ id: 1, date: new Date(2025, 2, 3, 7, 5) }, showDate);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('calls back when tapped', async () => {
    const onTap = jest.fn();
    await tile({ id: 1, label: 'Dépôt au guichet' }, true, onTap);
    // The press lands on the label inside the tile, which shows that the text does not keep it
    // from the tile's own handler.
    await userEvent.press(screen.getByText('Dépôt au guichet'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
