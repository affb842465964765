import { Dates } from '@/core/format/dates';
import { NOT_AVAILABLE } from '@/core/format/money';
import { INSTITUTION_NAME } from '@/core/institution';
import { visibleText } from '@/core/json/json_reader';

import { signedAmount, type Transaction } from './transaction';

/** What a receipt tells of the account: its kind and currency, never its balance. */
export interface ReceiptAccount {
  readonly typeLabel: string;
  readonly currency: string;
}

export const RECEIPT_TITLE = `${INSTITUTION_NAME} · Reçu d'opération`;

// A label or a note from the answer stays on its one line and reads as it is stored: the
// reader's own rule takes out what shows nothing or turns text around, and every run of line
// breaks and spaces (the next-line control and the line and paragraph separators too) becomes
// one space. So no field can add a line ("Solde après : …") that seems to be the receipt's.
const NEXT_LINE = /\u0085/g;
const BREAKS_AND_SPACES = /\s+/g;

function oneLine(text: string): string {
  return visibleText(text.replace(NEXT_LINE, ' ')).replace(BREAKS_AND_SPACES, ' ').trim();
}

function valueOrNotAvailable(text: string): string {
  const line = oneLine(text);
  return line === '' ? NOT_AVAILABLE : line;
}

// The plain text a member shares for one operation. It tells what the detail sheet tells of
// the operation itself, never the balance after it nor who the member is: it leaves the
// phone for anyone the member chooses.
export function transactionReceipt(transaction: Transaction, account?: ReceiptAccount): string {
  const currency = oneLine(transaction.currency);
  const amount = signedAmount({ ...transaction, currency });
  const accountText =
    account === undefined
      ? NOT_AVAILABLE
      : [valueOrNotAvailable(account.typeLabel), oneLine(account.currency)]
          .filter((part) => part !== '')
          .join(' · ');
  const lines = [
    RECEIPT_TITLE,
    `Opération\u00A0: ${valueOrNotAvailable(transaction.label)}`,
    `Date\u00A0: ${Dates.short(transaction.date)} à ${Dates.time(transaction.date)}`,
    `Montant\u00A0: ${amount}`,
    `Compte\u00A0: ${accountText}`,
  ];
  const note = oneLine(transaction.description ?? '');
  if (note !== '') lines.push(`Note\u00A0: ${note}`);
  lines.push(`Référence n° ${transaction.id}`);
  return lines.join('\n');
}
