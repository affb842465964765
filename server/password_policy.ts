/** The institution's rules for a personal password, applied when a member changes it. */

const COMMON_PASSWORDS = new Set([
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

export function isSequence(text: string): boolean {
  const lower = text.toLowerCase();
  if (lower.length < 3 || !/^([0-9]+|[a-z]+)$/.test(lower)) return false;
  let ascending = true;
  let descending = true;
  for (let i = 1; i < lower.length; i++) {
    const step = lower.charCodeAt(i) - lower.charCodeAt(i - 1);
    if (step !== 1) ascending = false;
    if (step !== -1) descending = false;
  }
  return ascending || descending;
}

// Line breaks, as the app counts them, never make a repeated character.
const LINE_BREAKS = new Set(['\n', '\r', '\u2028', '\u2029']);

function isOneRepeatedCharacter(text: string): boolean {
  const first = text[0];
  if (LINE_BREAKS.has(first)) return false;
  for (const unit of text.split('')) if (unit !== first) return false;
  return true;
}

/** The message of the first rule the new password breaks, or null when it passes them all. */
export function passwordProblem(password: string, current: string): string | null {
  if (password.length === 0) return 'Choisissez un nouveau mot de passe.';
  if (password.length < 6) return 'Au moins 6 caractères.';
  if (password.length > 64) return 'Au plus 64 caractères.';
  if (password === current) return "Le nouveau mot de passe doit être différent de l'actuel.";
  if (isOneRepeatedCharacter(password)) return 'Pas un même caractère répété (ex. 111111).';
  if (isSequence(password)) return 'Pas une suite (ex. 123456 ou 654321).';
  if (COMMON_PASSWORDS.has(password.toLowerCase())) return 'Ce mot de passe est trop courant.';
  return null;
}
