/*
 * One setting for every wait of the browser tests: E2E_TIME_SCALE (1 unless set) multiplies
 * each timeout and pause, Jest's own included, so that a run on a loaded machine waits longer
 * rather than failing.
 */
function readScale(): number {
  const text = process.env.E2E_TIME_SCALE;
  if (text === undefined || text.trim() === '') return 1;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 1) {
    throw new Error(`E2E_TIME_SCALE must be a number of at least 1, not "${text}"`);
  }
  return value;
}

export const TIME_SCALE = readScale();

/** `ms` on this run's clock. */
export function scaled(ms: number): number {
  return Math.round(ms * TIME_SCALE);
}
