const WEIGHTS = [7, 3, 1] as const;
const CODE_0 = 48;
const CODE_A = 65;

/** The value a zone character carries in a check digit: "<" 0, digits themselves, "A" 10 up to "Z" 35. */
function characterValue(character: string): number {
  if (character === '<') return 0;
  const code = character.charCodeAt(0);
  if (code >= CODE_0 && code <= CODE_0 + 9) return code - CODE_0;
  if (code >= CODE_A && code <= CODE_A + 25) return code - CODE_A + 10;
  throw new RangeError(`"${character}" is not a zone character`);
}

/**
 * The ICAO 9303 check digit of a run of zone characters: each value weighted 7, 3, 1 in turn, the sum modulo 10.
 * Throws RangeError on a character outside "A"-"Z", "0"-"9" and "<".
 */
export function checkDigit(data: string): number {
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += characterValue(data.charAt(i)) * WEIGHTS[i % 3];
  return sum % 10;
}

/** True when `digit` is the check digit of `data` written as one character. */
export function checkDigitHolds(data: string, digit: string): boolean {
  return digit === String(checkDigit(data));
}
