/*
 * Pins the rounding, padding and sign rules of the decimal texts.
 */
import { describe, expect, it } from 'vitest';
import { absProduct, formatDecimal } from './decimal';

describe('decimal texts', () => {
  // In the first row 105735 splits into 10573 and remainder 5; twice 5 reaches the divisor 10, so
  // it rounds up.
  it.each([
    [10573_5, 3, 2, '105.74'],
    [-10573_5, 3, 2, '-105.74'],
    [250, 2, 0, '3'],
    [149, 2, 0, '1'],
    [12345, 2, 2, '123.45'],
    [-100, 1, 1, '-10.0'],
    [5, 2, 2, '0.05'],
    [-4, 1, 0, '0'],
    [0, 0, 2, '0.00'],
  ])('%i units of 10^-%i with %i places is %s', (units, scale, places, text) => {
    expect(formatDecimal(units, scale, places)).toBe(text);
  });

  it('multiplies two texts exactly and never gives a negative power', () => {
    expect(absProduct('40.00', '-10.0', 2)).toBe('400.00');
    expect(absProduct('3.33', '3.5', 2)).toBe('11.66');
    // Binary floating point would give 1.00 here.
    expect(absProduct('1.005', '1', 2)).toBe('1.01');
    expect(absProduct('x', '1', 2)).toBe('0.00');
  });
});
