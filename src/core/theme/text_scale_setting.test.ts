/*
 * Covers the text scale read from a query string: factors within 0.85..2 are kept, and everything
 * else gives 1, whether absent, empty, out of range (2.5) or not wholly a number (1.5x).
 */
import { readTextScale } from './text_scale_setting';

describe('readTextScale', () => {
  it.each([
    { search: '', scale: 1 },
    { search: '?text-scale=1.3', scale: 1.3 },
    { search: '?a=b&text-scale=2', scale: 2 },
    { search: '?text-scale=0.85', scale: 0.85 },
    { search: '?text-scale=2.5', scale: 1 },
    { search: '?text-scale=0.5', scale: 1 },
    { search: '?text-scale=abc', scale: 1 },
    { search: '?text-scale=1.5x', scale: 1 },
    { search: '?text-scale=-2', scale: 1 },
    { search: '?text-scale=', scale: 1 },
  ])('reads "$search" as $scale', ({ search, scale }) => {
    expect(readTextScale(search)).toBe(scale);
  });
});
