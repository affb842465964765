// How an amount of the member's money shows: in clear, masked, or as not available.
export type AmountForm = 'shown' | 'masked' | 'unavailable';

// Fails closed. An amount shows in clear only when there is one, the accounts are known
// (`balanceHidden` undefined while they are not: not loaded yet, or failed) and say that the
// agency shows balances, and the member revealed them. An agency that hides balances hides every
// amount of the member's money, not only the accounts' own.
export function amountForm({
  cents,
  balanceHidden,
  revealed,
}: {
  cents: number | undefined;
  balanceHidden: boolean | undefined;
  revealed: boolean;
}): AmountForm {
  if (cents === undefined || balanceHidden !== false) return 'unavailable';
  return revealed ? 'shown' : 'masked';
}
