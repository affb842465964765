export type JsonMap = Record<string, unknown>;

// An answer of the wrong shape: told apart from ApiException so screens show their generic
// message for it.
export class DecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new DecodeError(`${what}: an object was expected`);
  return { ...value };
}

// JSON.parse reads 5.0 as 5, so any Number.isInteger value counts as an integer.
export function requireInteger(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodeError(`"${key}": an integer was expected`);
  }
  return value;
}

export function optionalInteger(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  return requireInteger(map, key);
}

export function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new DecodeError(`"${key}": a text was expected`);
  return value;
}

export function textOr(map: JsonMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

// Counts accept any JSON number and drop the fraction towards zero.
export function countOr0(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(`"${key}": a number was expected`);
  }
  return Math.trunc(value) + 0;
}

export function optionalList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new DecodeError(`"${key}": a list was expected`);
  return value;
}

// Characters that show nothing, or that reorder what is shown: bidirectional embeddings,
// overrides, isolates and marks, zero-width spaces and joiners of words, and the C0 and C1
// controls. Left in a text from the API, a phone number could read as one number on screen
// and be copied as another.
const INVISIBLE =
  /[\u0000-\u0008\u000E-\u001F\u007F-\u009F\u061C\u200B\u200E\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;
// Line breaks and tabs part words: they become one space rather than nothing.
const SPACING_CONTROLS = /[\t\n\v\f\r]/g;

export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '').replace(SPACING_CONTROLS, ' ');
}

/** JSON as the app reads every answer: each text shows what it holds and nothing else. */
export function parseJson(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) =>
    typeof value === 'string' ? visibleText(value) : value,
  );
}

export function parseJsonMap(text: string): JsonMap | undefined {
  try {
    const value = parseJson(text);
    return isJsonMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
