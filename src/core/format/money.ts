const NARROW_NBSP = '\u202F';
const NBSP = '\u00A0';
const MINUS = '\u2212';
const BULLETS = '\u2022'.repeat(6);

// A sign, digits, and a point with more digits: the one way the API writes amounts.
const AMOUNT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

// Said in place of a figure that the answer gave in a form that could not be read.
export const NOT_AVAILABLE = 'Non disponible';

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

  // The API writes amounts with a point; extra decimals are cut, never rounded. Any other
  // writing ("12a", "1 500,50", "1,500.50"), or an amount past what a count of cents holds
  // exactly, is unreadable: undefined, never a made-up figure. The empty text is a missing
  // amount, 0.
  parseCents(text: string): number | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return 0;
    const parts = AMOUNT.exec(trimmed);
    if (parts === null) return undefined;
    const [, sign, whole, decimals] = parts;
    if (whole === '' && !decimals) return undefined;
    const cents = Number(whole || '0') * 100 + Number(`${decimals ?? ''}00`.slice(0, 2));
    // Past 2^53 a count of cents is no longer exact.
    if (!Number.isSafeInteger(cents)) return undefined;
    // "-0" is zero cents, not the float -0.
    return sign === '-' ? 0 - cents : cents;
  },

  // The amount, or "Non disponible" for one the answer gave unreadable.
  formatOrNotAvailable(cents: number | undefined, currency: string): string {
    return cents === undefined ? NOT_AVAILABLE : Money.format(cents, currency);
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
