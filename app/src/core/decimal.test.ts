/*
 * Pins down which values parseDecimal reads as a number and which give null, and that
 * requireDecimal throws where parseDecimal gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, requireDecimal } from './decimal';

describe('decimal numbers of the feeds', () => {
  it.each([
    ['4.2', 4.2],
    [' -0.5 ', -0.5],
    ['+39.1219', 39.1219],
    ['.5', 0.5],
    ['7.', 7],
    ['4,2', 4.2],
    ['1e2', 100],
    [3, 3],
    ['', null],
    [' ', null],
    ['4 km', null],
    ['7.2-7.3', null],
    ['1,2,3', null],
    ['NaN', null],
    [Infinity, null],
    [null, null],
    [true, null],
  ])('%j reads as %j', (value, expected) => {
    // toBe compares with Object.is, so a row expecting null fails on NaN or 0 too.
    expect(parseDecimal(value)).toBe(expected);
  });

  it('a required decimal that is none names its key', () => {
    expect(requireDecimal('38.5', 'enlem')).toBe(38.5);
    expect(() => requireDecimal('n/a', 'boylam')).toThrow(/boylam/);
  });
});
