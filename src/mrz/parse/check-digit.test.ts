/*
 * Tests the check digit both as a number and as the character checkDigitHolds compares, and that a
 * lower-case letter throws.
 */
import { checkDigit, checkDigitHolds } from './check-digit';

describe('checkDigit', () => {
  // "AZ" is 10 × 7 + 35 × 3 = 175, so 5; the empty string sums to 0.
  it.each([
    ['a document number of letters and digits', 'L898902C3', 6],
    ['a date', '740812', 2],
    ['fillers, worth nothing', '<<<<<<<<<<<<<<', 0],
    ['letters at their value 10 to 35', 'AZ', 5],
    ['a long TD1 document number', 'D23145890734', 9],
    ['nothing', '', 0],
  ])('of %s', (_case, data, expected) => {
    expect(checkDigit(data)).toBe(expected);
    expect(checkDigitHolds(data, String(expected))).toBe(true);
    expect(checkDigitHolds(data, String((expected + 1) % 10))).toBe(false);
  });

  it('refuses a character outside the zone alphabet', () => {
    expect(() => checkDigit('L89a')).toThrow(RangeError);
  });
});
