import * as fc from 'fast-check';

import { DecodeError } from '@/core/json/json_reader';

import { recordFigure } from './record';

// FC_RUNS asks for a deeper search; never fewer than 1,000 runs per property.
export const FUZZ_RUNS = Math.max(1000, Number.parseInt(process.env.FC_RUNS ?? '', 10) || 0);

// One seed for the whole file unless FC_SEED replays an earlier run.
function seedFromEnv(): number {
  const configured = process.env.FC_SEED;
  if (configured !== undefined && /^-?\d+$/.test(configured.trim())) {
    return Number.parseInt(configured, 10) | 0;
  }
  return (Math.random() * 0x7fffffff) | 0;
}

export const FUZZ_SEED = seedFromEnv();

/**
 * Runs a property FUZZ_RUNS times, prints its runs and seed, records the figure, and fails
 * with fast-check's report (counterexample, seed and path to replay it) when it breaks.
 */
export async function fuzz<Ts extends [unknown, ...unknown[]]>(
  name: string,
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
  runs: number = FUZZ_RUNS,
): Promise<void> {
  const details = await fc.check(property, { numRuns: runs, seed: FUZZ_SEED });
  const failures = details.failed ? 1 : 0;
  process.stdout.write(
    `fuzz ${name}: ${details.numRuns} runs, seed ${FUZZ_SEED}, ${failures} failure(s)\n`,
  );
  recordFigure({
    group: 'fuzz',
    name,
    runs: details.numRuns,
    requested: runs,
    seed: FUZZ_SEED,
    failures,
  });
  if (details.failed) throw new Error(fc.defaultReportMessage(details) ?? `${name} failed`);
}

/** Any value JSON can carry, strings included, lists and objects of them. */
export const anyJson = (): fc.Arbitrary<unknown> => fc.jsonValue({ maxDepth: 3 });

/** A value of the expected kind most of the time, anything JSON otherwise, or the key left out. */
export function realOrAny<T>(real: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 7, arbitrary: real }, { weight: 1, arbitrary: anyJson() });
}

/**
 * An object with the real keys (each kept or left out), each holding a realistic value or any
 * JSON value, plus at times a few stray keys.
 */
export function shapedObject(
  fields: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, real] of Object.entries(fields)) model[key] = realOrAny(real);
  return fc
    .tuple(
      fc.record(model, { requiredKeys: [] }),
      fc.option(fc.dictionary(fc.string({ maxLength: 6 }), anyJson(), { maxKeys: 3 }), {
        nil: undefined,
      }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

/** Texts as the API writes amounts, and a few it should not. */
export const amountLike = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.stringMatching(/^-?\d{1,12}(\.\d{0,4})?$/),
    fc.string({ maxLength: 12 }),
    fc.constant(null),
  );

/** Dates as the API writes them, and texts that only look like dates. */
export const dateLike = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc
      .date({ min: new Date(1990, 0, 1), max: new Date(2060, 0, 1), noInvalidDate: true })
      .map((d) => d.toISOString()),
    fc.stringMatching(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/),
    fc.string({ maxLength: 25 }),
    fc.integer(),
    fc.constant(null),
  );

/** Texts from any part of Unicode, lone surrogates included. */
export const anyText = (): fc.Arbitrary<string> =>
  fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.string({ unit: fc.constantFrom(...'0123456789.-+ \t\u00a0e,') }),
  );

/**
 * The decoder contract: a record that passes `isRecord`, or a DecodeError. Any other error
 * escapes and fails the property with its counterexample.
 */
export function decodesOrRefuses<T>(decode: () => T, isRecord: (value: T) => boolean): boolean {
  let value: T;
  try {
    value = decode();
  } catch (error) {
    if (error instanceof DecodeError) return true;
    throw error;
  }
  return isRecord(value);
}

export const isValidDate = (value: unknown): boolean =>
  value instanceof Date && !Number.isNaN(value.getTime());

export const isOptional = <T>(value: T | undefined, check: (v: T) => boolean): boolean =>
  value === undefined || check(value);

export const isText = (value: unknown): value is string => typeof value === 'string';

/** Ids as servers send them, and now and then a text or a fraction. */
export const idLike = (): fc.Arbitrary<unknown> =>
  fc.oneof(fc.nat(), fc.maxSafeInteger(), fc.double(), fc.stringMatching(/^\d{1,6}$/));

export const textOrNull = (): fc.Arbitrary<unknown> => fc.oneof(fc.string(), fc.constant(null));

/** `decodesOrRefuses` for a decoder behind a request. */
export async function fetchesOrRefuses<T>(
  fetch: () => Promise<T>,
  isRecord: (value: T) => boolean,
): Promise<boolean> {
  let value: T;
  try {
    value = await fetch();
  } catch (error) {
    if (error instanceof DecodeError) return true;
    throw error;
  }
  return isRecord(value);
}

/** A test's time limit for a property whose runs each take up to `perRunMs`. */
export function fuzzTimeout(perRunMs: number): number {
  return 10_000 + FUZZ_RUNS * perRunMs;
}
