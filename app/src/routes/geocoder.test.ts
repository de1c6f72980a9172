/*
 * Pins the plain decimal text that decimal gives for ordinary and tiny numbers.
 */
import { describe, expect, it } from 'vitest';
import { decimal } from './geocoder.js';

describe('decimal', () => {
  // String() uses exponents below 1e-6, so the last two rows take the toFixed branch.
  it.each([
    [39.95, '39.95'],
    [-75, '-75'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('%s is sent as %s, never in exponent form', (n, text) => expect(decimal(n)).toBe(text));
});
