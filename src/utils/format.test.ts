/*
 * Checks the exact printed text of numbers and booleans, rounding and null included.
 */
import { bool, fixed, int, real } from './format';

describe('real', () => {
  it.each([
    [50, '50.0'],
    [-64, '-64.0'],
    [0.6, '0.6'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [null, 'null'],
  ])('%p → %s', (v, out) => expect(real(v)).toBe(out));
});

describe('fixed', () => {
  // 9.995 shows the carry: its digits 9995 are cut to 999, the dropped 5 adds one, and 1000 reads
  // as 10.00. A result of zero loses its sign, as with -0.004.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.01'],
    [0.125, 2, '0.13'],
    [9.995, 2, '10.00'],
    [-0.004, 2, '0.00'],
    [1234.5678, 1, '1234.6'],
    [3, 2, '3.00'],
    [1e-7, 3, '0.000'],
  ])('%p to %i decimals → %s', (v, d, out) => expect(fixed(v, d)).toBe(out));
});

describe('int and bool', () => {
  it('truncates toward zero and prints booleans in lower case', () => {
    expect([int(3.9), int(-3.9), int(undefined)]).toEqual(['3', '-3', 'null']);
    expect([bool(true), bool(false), bool(null)]).toEqual(['true', 'false', 'null']);
  });
});
