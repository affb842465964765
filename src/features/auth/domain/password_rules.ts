// The institution's policy for a personal password, checked on the device before the request;
// the server applies its own rules as well.
const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  'password',
  'motdepasse',
  'azerty',
  'azertyuiop',
  'qwerty',
  'zanobi',
  '123123',
  '112233',
  '121212',
  '123321',
  '102030',
  '000000',
  '1234',
]);

const MIN_LENGTH = 6;
const MAX_LENGTH = 64;

// Without the "u" and "s" flags "." is one UTF-16 code unit other than a line break, which is
// what counts as a character here.
const ONE_REPEATED_CHARACTER = /^(.)\1*$/;
const ALL_DIGITS = /^[0-9]+$/;
const ALL_LETTERS = /^[a-z]+$/;

function isSequence(text: string): boolean {
  const lower = text.toLowerCase();
  if (lower.length < 3 || !(ALL_DIGITS.test(lower) || ALL_LETTERS.test(lower))) return false;
  let ascending = true;
  let descending = true;
  for (let i = 1; i < lower.length; i += 1) {
    const step = lower.charCodeAt(i) - lower.charCodeAt(i - 1);
    if (step !== 1) ascending = false;
    if (step !== -1) descending = false;
  }
  return ascending || descending;
}

// The message of the first rule the new password breaks, or undefined when it passes them all.
function validate(password: string | null | undefined, current: string): string | undefined {
  const text = password ?? '';
  if (text.length === 0) return 'Choisissez un nouveau mot de passe.';
  if (text.length < MIN_LENGTH) return 'Au moins 6 caractères.';
  if (text.length > MAX_LENGTH) return 'Au plus 64 caractères.';
  if (text === current) return "Le nouveau mot de passe doit être différent de l'actuel.";
  if (ONE_REPEATED_CHARACTER.test(text)) return 'Pas un même caractère répété (ex. 111111).';
  if (isSequence(text)) return 'Pas une suite (ex. 123456 ou 654321).';
  if (COMMON_PASSWORDS.has(text.toLowerCase())) return 'Ce mot de passe est trop courant.';
  return undefined;
}

export const PasswordRules = { validate, isSequence };
