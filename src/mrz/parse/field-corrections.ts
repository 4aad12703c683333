// The shapes a recognizer mixes up, in both directions. Only these pairs are undone, and only in a field whose
// kind rules one side out: a date cannot hold a letter, a state code cannot hold a digit.
const LETTER_FOR_DIGIT: Readonly<Record<string, string>> = { 0: 'O', 1: 'I', 8: 'B', 5: 'S', 2: 'Z', 6: 'G' };
const DIGIT_FOR_LETTER: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(LETTER_FOR_DIGIT).map(([digit, letter]) => [letter, digit]),
);

/** A digit field (a date, a check digit) with each look-alike letter read as its digit; other characters kept. */
export function asDigits(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => DIGIT_FOR_LETTER[letter] ?? letter);
}

/** A letter field (a code, a state, a nationality) with each look-alike digit read as its letter. */
export function asLetters(field: string): string {
  return field.replace(/[0-9]/g, (digit) => LETTER_FOR_DIGIT[digit] ?? digit);
}
