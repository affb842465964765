const NARROW_NBSP = '\u202F';
const NBSP = '\u00A0';
const MINUS = '\u2212';
const BULLETS = '\u2022'.repeat(6);

const INTEGER = /^\s*[+-]?\d+\s*$/;

function readInteger(text: string): number {
  return INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NBSP);
}

export const Money = {
  symbol(currency: string): string {
    const code = currency.toUpperCase();
    if (code === 'CDF') return 'FC';
    if (code === 'USD') return '$';
    return code;
  },

  // Integer arithmetic only: amounts are cents and must never pass through a float.
  format(cents: number, currency: string): string {
    const magnitude = Math.abs(cents);
    const whole = Math.floor(magnitude / 100);
    const fraction = String(magnitude % 100).padStart(2, '0');
    const sign = cents < 0 ? '-' : '';
    return `${sign}${groupThousands(String(whole))},${fraction}${NBSP}${Money.symbol(currency)}`;
  },

  // The hidden form never reveals how many digits the amount has.
  masked(currency: string): string {
    return `${BULLETS} ${Money.symbol(currency)}`;
  },

  signed(cents: number, currency: string, credit?: boolean): string {
    const amount = Money.format(Math.abs(cents), currency);
    if (credit === true) return `+ ${amount}`;
    if (credit === false) return `${MINUS} ${amount}`;
    return amount;
  },

  // The API writes amounts with a point; extra decimals are cut, never rounded.
  parseCents(text: string): number {
    const trimmed = text.trim();
    if (trimmed === '') return 0;
    const negative = trimmed.startsWith('-');
    const pieces = trimmed.replace('-', '').split('.');
    const whole = readInteger(pieces[0]);
    const fraction = pieces.length < 2 ? 0 : readInteger(`${pieces[1]}00`.slice(0, 2));
    // "-0" is zero cents, not the float -0.
    const cents = negative ? -(whole * 100) - fraction + 0 : whole * 100 + fraction;
    // Past 2^53 a count of cents is no longer exact, and a long run of digits reads as
    // Infinity: such an amount is as unreadable as letters.
    return Number.isSafeInteger(cents) ? cents : 0;
  },
};

// A JSON value as the text that parseCents reads: numbers in plain decimal, never an exponent.
export function amountText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const plain = String(value);
  if (!/e/i.test(plain)) return plain;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}
