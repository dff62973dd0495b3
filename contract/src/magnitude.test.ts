/*
 * Checks the edges where magnitude bands meet: 3.0 and 4.0 belong to the upper band, 3.99 still to
 * three-four.
 */
import { describe, expect, it } from 'vitest';
import { inBand } from './magnitude';

describe('magnitude bands', () => {
  it.each([
    [2.9, 'zero-three', true],
    [3.0, 'zero-three', false],
    [3.0, 'three-four', true],
    [3.99, 'three-four', true],
    [4.0, 'three-four', false],
    [4.0, 'four-plus', true],
    [1.0, 'all', true],
  ] as const)('%d in %s: %s', (m, band, expected) => {
    expect(inBand(m, band)).toBe(expected);
  });
});
