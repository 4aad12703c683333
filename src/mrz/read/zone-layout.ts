/**
 * What each cell of a zone may hold and whether a check digit covers it.
 * - `name`, `code`, `sex`, `free`: no check digit of their own covers them (names, document code, states, sex; and
 *   `free`, optional data that may become the holder's identifier: a visa's, which nothing checks, and a TD1 or
 *   TD2 card's, under only the composite's single digit along with fifty other cells), so a misread there would
 *   pass every check, or one digit's worth of chance: these are never repaired.
 * - `digits`, `check`, `data`: dates, check digits and numbers, each under a check digit (and most under the
 *   composite), so a misread there is caught and may be repaired.
 * - `lead`: a document number's first cell, checked like `data` but never a filler, the number being written
 *   from the left: a half-empty cell of a comb started off the line reads as "<", whose check value 0 a "K"
 *   or "U" (20, 30) shares.
 */
export type CellKind = 'name' | 'code' | 'sex' | 'free' | 'digits' | 'check' | 'data' | 'lead';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ<';
const DIGITS = '0123456789<';

/** The symbols a cell of each kind may hold; "<" throughout, as fillers stand for unknown parts too. */
export const ALLOWED: Readonly<Record<CellKind, string>> = {
  name: LETTERS,
  code: LETTERS,
  sex: 'MFX<',
  free: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<',
  digits: DIGITS,
  check: DIGITS,
  data: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<',
  lead: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
};

/** Kinds a check digit covers: only these cells may be changed by a repair. */
export function isChecked(kind: CellKind): boolean {
  return kind === 'digits' || kind === 'check' || kind === 'data' || kind === 'lead';
}

/**
 * Letters and digits that OCR-B prints alike and that a kind allowing both may hold: where no check digit of its
 * own covers a cell, reading one for the other must be ruled out by the classifier, not by the checks.
 */
export const LOOK_ALIKES: readonly (readonly [string, string])[] = [
  ['O', '0'],
  ['Q', '0'],
  ['D', '0'],
  ['I', '1'],
  ['Z', '2'],
  ['S', '5'],
  ['G', '6'],
  ['B', '8'],
];

type Run = readonly [from: number, to: number, kind: CellKind];

function expand(length: number, runs: readonly Run[]): CellKind[] {
  const kinds: CellKind[] = new Array(length);
  for (const [from, to, kind] of runs) for (let i = from; i <= to; i++) kinds[i] = kind;
  return kinds;
}

// Positions from 0. The two-line formats share the start of their second line.
const twoLineFirst = (length: number): Run[] => [
  [0, 4, 'code'],
  [5, length - 1, 'name'],
];
const twoLineSecond = (length: number, visa: boolean): Run[] => [
  [0, 0, 'lead'],
  [1, 8, 'data'],
  [9, 9, 'check'],
  [10, 12, 'code'],
  [13, 18, 'digits'],
  [19, 19, 'check'],
  [20, 20, 'sex'],
  [21, 26, 'digits'],
  [27, 27, 'check'],
  ...(visa
    ? ([[28, length - 1, 'free']] as Run[])
    : length === 44
      ? ([
          [28, 41, 'data'],
          [42, 43, 'check'],
        ] as Run[])
      : ([
          [28, 34, 'free'],
          [35, 35, 'check'],
        ] as Run[])),
];

/**
 * The kind of every cell of a zone of `lineCount` lines of `length`, a visa when its document code starts
 * with "V" (visas carry no composite check and leave their optional data unchecked). Null for another shape.
 */
export function zoneLayout(lineCount: number, length: number, visa: boolean): CellKind[][] | null {
  if (lineCount === 3 && length === 30) {
    return [
      expand(30, [
        [0, 4, 'code'],
        [5, 5, 'lead'],
        [6, 13, 'data'],
        [14, 14, 'check'],
        [15, 29, 'free'],
      ]),
      expand(30, [
        [0, 5, 'digits'],
        [6, 6, 'check'],
        [7, 7, 'sex'],
        [8, 13, 'digits'],
        [14, 14, 'check'],
        [15, 17, 'code'],
        [18, 28, 'free'],
        [29, 29, 'check'],
      ]),
      expand(30, [[0, 29, 'name']]),
    ];
  }
  if (lineCount === 2 && (length === 36 || length === 44)) {
    return [expand(length, twoLineFirst(length)), expand(length, twoLineSecond(length, visa))];
  }
  return null;
}
