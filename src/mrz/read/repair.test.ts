import { SYMBOL_COUNT, SYMBOLS } from './classifier';
import { checkDigitsHold } from './read-zone';
import { decideZone, DEFAULT_REPAIR, readCells, type CellReading } from './repair';

// ICAO 9303 specimens: a passport (TD3, with a composite check) and an MRV-A visa (no composite).
const PASSPORT = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
];
const VISA = ['V<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L8988901C4XXX4009078F96121096ZE184226B<<<<<<'];
// A Chilean identity card (TD1): the RUN 12.345.678-5 in line 2's optional data.
const CARD = [
  'INCHL1051234567<<<<<<<<<<<<<<<',
  '8001014M3001019CHL12345678<5<1',
  'SOTO<ROJAS<<PEDRO<<<<<<<<<<<<<',
];

interface Misread {
  line: number;
  at: number;
  best: string;
  second: string;
  margin: number;
  aliasMargin?: number;
  sortMargin?: number;
}

/** Every cell read right and surely, but for the misreads given. */
function readings(lines: string[], misreads: Misread[] = []): CellReading[][] {
  const cells = lines.map((line) =>
    [...line].map((c) => ({
      best: c,
      second: c === '<' ? 'K' : '<',
      margin: 0.99,
      aliasMargin: 0.99,
      sortMargin: 0.99,
    })),
  );
  for (const m of misreads) {
    cells[m.line][m.at] = {
      best: m.best,
      second: m.second,
      margin: m.margin,
      aliasMargin: m.aliasMargin ?? 0.99,
      sortMargin: m.sortMargin ?? 0.99,
    };
  }
  return cells;
}

describe('decideZone', () => {
  it('gives a reading whose check digits hold as it is', () => {
    expect(decideZone(readings(PASSPORT), checkDigitsHold)).toEqual({ lines: PASSPORT, repaired: 0 });
  });

  it.each([
    ['a birth date digit', { line: 1, at: 14, best: '3', second: '4', margin: 0.2 }],
    ['a check digit', { line: 1, at: 9, best: '5', second: '6', margin: 0.1 }],
    ['a document number letter', { line: 1, at: 7, best: '0', second: 'C', margin: 0.3 }],
  ])('repairs %s from its second choice', (_, misread) => {
    expect(decideZone(readings(PASSPORT, [misread]), checkDigitsHold)).toEqual({
      lines: PASSPORT,
      repaired: 1,
    });
  });

  it.each([
    [1, { lines: null, refusal: 'no-repair' }],
    [2, { lines: PASSPORT, repaired: 2 }],
  ] as const)(
    'repairs two misread cells of different fields only when allowed %i changes',
    (maxChanged, decision) => {
      const misreads = [
        { line: 1, at: 14, best: '3', second: '4', margin: 0.2 },
        { line: 1, at: 23, best: '8', second: '0', margin: 0.3 },
      ];
      expect(
        decideZone(readings(PASSPORT, misreads), checkDigitsHold, { ...DEFAULT_REPAIR, maxChanged }),
      ).toEqual(decision);
    },
  );

  it('never changes a name cell, even when its second choice would be right', () => {
    // "N" of ANNA read as "H", sure enough to pass, and a birth date digit misread beside it.
    const misreads = [
      { line: 0, at: 17, best: 'H', second: 'N', margin: 0.75 },
      { line: 1, at: 14, best: '3', second: '4', margin: 0.2 },
    ];
    const decision = decideZone(readings(PASSPORT, misreads), checkDigitsHold);
    expect(decision.lines?.[0]).toBe('P<UTOERIKSSON<<ANHA<MARIA<<<<<<<<<<<<<<<<<<<');
    expect(decision.lines?.[1]).toBe(PASSPORT[1]);
  });

  it.each([
    ['a name', { line: 0, at: 8, best: 'K', second: 'R', margin: 0.3 }],
    ['the issuing state', { line: 0, at: 3, best: 'T', second: 'I', margin: 0.2 }],
    ['the sex', { line: 1, at: 20, best: 'F', second: 'E', margin: 0.1 }],
  ])('fails the frame when %s is read unsurely', (_, misread) => {
    expect(decideZone(readings(PASSPORT, [misread]), checkDigitsHold)).toEqual({
      lines: null,
      refusal: 'unsure-unchecked',
    });
  });

  it.each([
    ['repaired to a look-alike', { line: 1, at: 0, best: 'Z', second: 'V', margin: 0.2 }],
    ['the second cell, unsure', { line: 1, at: 1, best: 'B', second: '8', margin: 0.4 }],
  ])('fails the frame when a line starts unsurely: %s', (_, misread) => {
    // "L" (21) read "Z" whose second choice "V" (31) holds as well: a comb started off the first glyph.
    expect(decideZone(readings(PASSPORT, [misread]), checkDigitsHold)).toEqual({
      lines: null,
      refusal: 'unsure-start',
    });
  });

  it('refuses when two different repairs would both hold', () => {
    // Birth date 400907 (check 8) read 400901: the last digit back to 7 holds, and so does the fourth as 7
    // (400701); a visa has no composite check to tell them apart.
    const misreads = [
      { line: 1, at: 18, best: '1', second: '7', margin: 0.2 },
      { line: 1, at: 16, best: '9', second: '7', margin: 0.4 },
    ];
    expect(decideZone(readings(VISA, misreads), checkDigitsHold)).toEqual({
      lines: null,
      refusal: 'ambiguous-repair',
    });
  });

  it('fails the frame when a document number letter might be a look-alike no check digit can tell apart', () => {
    // "P" and "F" weigh 25 and 15: swapping them leaves every check digit as it was.
    const misread = { line: 1, at: 0, best: 'F', second: 'P', margin: 0.3, aliasMargin: 0.3 };
    expect(decideZone(readings(VISA, [misread]), checkDigitsHold)).toEqual({
      lines: null,
      refusal: 'unsure-alias',
    });
  });

  it.each([
    // A visa's optional data: nothing checks it, and it may become the holder's identifier.
    [
      'a visa’s optional data',
      VISA,
      { line: 1, at: 30, best: '0', second: 'O', margin: 0.9, aliasMargin: 0.9 },
    ],
    // A TD1 card's optional data: the composite's one digit covers it with fifty other cells.
    [
      'a card’s optional data',
      CARD,
      { line: 1, at: 27, best: '5', second: 'S', margin: 0.95, aliasMargin: 0.9 },
    ],
  ])(
    'fails the frame when a cell of %s might be its look-alike of the other sort, however sure otherwise',
    (_, zone, misread) => {
      expect(decideZone(readings(zone, [misread]), checkDigitsHold)).toEqual({
        lines: null,
        refusal: 'unsure-alias',
      });
    },
  );

  it('fails the frame when two cells of one number might each be the look-alike of the other sort', () => {
    // "OO" for "00" at weights 7 and 3 adds 240 to the number's sums: its check digit and the composite still hold.
    const zone = [PASSPORT[0], '008902C3<6UTO7408122F1204159ZE184226B<<<<<10'];
    const swapped = [zone[0], zone[1].replace(/^00/, 'OO')];
    expect(checkDigitsHold(zone) && checkDigitsHold(swapped)).toBe(true);
    const doubts = [0, 1].map((at) => ({
      line: 1,
      at,
      best: 'O',
      second: '0',
      margin: 0.97,
      sortMargin: 0.6,
    }));
    expect(decideZone(readings(zone, doubts), checkDigitsHold)).toEqual({
      lines: null,
      refusal: 'unsure-alias',
    });
    // One such cell alone is the check digit's to catch: a single swap changes the sum by 24 times 7, 3 or 1.
    const one = readings(zone, [{ line: 1, at: 1, best: '0', second: 'O', margin: 0.97, sortMargin: 0.6 }]);
    expect(decideZone(one, checkDigitsHold)).toEqual({ lines: zone, repaired: 0 });
  });

  it('never repairs a card’s optional data, which only the composite checks', () => {
    // The RUN's "5" read "6": its second choice would make the composite hold again, but nothing else checks it.
    const misread = { line: 1, at: 27, best: '6', second: '5', margin: 0.75 };
    expect(decideZone(readings(CARD, [misread]), checkDigitsHold)).toEqual({
      lines: null,
      refusal: 'no-repair',
    });
  });

  it('fails the frame when more than two checked cells are doubtful, a misplaced stretch of the line', () => {
    const misreads = [7, 8, 14].map((at) => ({
      line: 1,
      at,
      best: PASSPORT[1][at],
      second: '7',
      margin: 0.3,
    }));
    expect(decideZone(readings(PASSPORT, misreads), checkDigitsHold)).toEqual({
      lines: null,
      refusal: 'unsure-many',
    });
  });

  it('refuses when the misread cell was read surely, so no second choice is tried', () => {
    const misread = { line: 1, at: 14, best: '3', second: '4', margin: 0.95 };
    expect(decideZone(readings(PASSPORT, [misread]), checkDigitsHold)).toEqual({
      lines: null,
      refusal: 'no-repair',
    });
  });
});

describe('readCells', () => {
  it('keeps a digit field to digits and a name to letters, and weighs each against its own rivals only', () => {
    const probs = new Float32Array(2 * SYMBOL_COUNT);
    // Both cells look most like "O", a little like "0" and "Q".
    for (const cell of [0, 1]) {
      probs[cell * SYMBOL_COUNT + SYMBOLS.indexOf('O')] = 0.6;
      probs[cell * SYMBOL_COUNT + SYMBOLS.indexOf('0')] = 0.3;
      probs[cell * SYMBOL_COUNT + SYMBOLS.indexOf('Q')] = 0.1;
    }
    const [digit, letter] = readCells(probs, ['digits', 'name']);
    // A date's "0" stands alone among the digits, however much it looks like "O": as a digit it is sure.
    expect(digit).toMatchObject({ best: '0', margin: expect.closeTo(1), aliasMargin: expect.closeTo(1) });
    // A name's "O" competes with "Q" alone: 0.6 against 0.1 of the letters' 0.7; no look-alike of "O" in sight.
    expect(letter).toEqual({
      best: 'O',
      second: 'Q',
      margin: expect.closeTo(0.5 / 0.7),
      aliasMargin: 1,
      sortMargin: 1,
    });
  });

  it('weighs an optional data letter against its look-alike digit, not against what a check digit confuses', () => {
    const probs = new Float32Array(SYMBOL_COUNT);
    probs[SYMBOLS.indexOf('O')] = 0.9;
    probs[SYMBOLS.indexOf('0')] = 0.06;
    probs[SYMBOLS.indexOf('Y')] = 0.04;
    const [free] = readCells(probs, ['free']);
    // "Y" (34) and "O" (24) would be one for a check digit; in optional data only "0" could pass for "O".
    expect(free).toMatchObject({ best: 'O', second: '0', aliasMargin: expect.closeTo(1 - 2 * 0.06) });
  });

  it('never reads a document number as starting with a filler', () => {
    // A half-empty first cell: mostly "<", a little "K", whose check value 20 a filler's 0 would pass.
    const probs = new Float32Array(SYMBOL_COUNT);
    probs[SYMBOLS.indexOf('<')] = 0.8;
    probs[SYMBOLS.indexOf('K')] = 0.15;
    probs[SYMBOLS.indexOf('X')] = 0.05;
    const [lead] = readCells(probs, ['lead']);
    expect(lead).toMatchObject({ best: 'K', second: 'X', margin: expect.closeTo(0.5) });
  });
});
