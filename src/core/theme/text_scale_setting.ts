// The member's text size, as a factor of the app's type sizes. Android's own setting runs
// from 0.85 to 2; a factor outside that range, or that is not a number, counts as 1.
export const TEXT_SCALE_PARAMETER = 'text-scale';

const SMALLEST = 0.85;
const LARGEST = 2;

export function readTextScale(search: string): number {
  const value = new URLSearchParams(search).get(TEXT_SCALE_PARAMETER);
  if (value === null || !/^\d+(\.\d+)?$/.test(value)) return 1;
  const scale = Number(value);
  return scale >= SMALLEST && scale <= LARGEST ? scale : 1;
}
