import { cleanMrzLine, extractMrzLines, looksLikeMrzLine, selectMrzLines } from './mrz-extraction';
import { parseMrz } from '../mrz';

const TD3 = ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'];
const TD1 = [
  'I<UTOD231458907<<<<<<<<<<<<<<<',
  '7408122F1204159UTO<<<<<<<<<<<6',
  'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
];
const CHILEAN_PASSPORT_LINE_1 = 'P<CHLGONZALEZ<<MARIA'.padEnd(44, '<');

describe('looksLikeMrzLine', () => {
  it.each([
    ['the start of a TD1 line 1', 'I<UTOD231458907', true],
    ['a TD1 line 2', '7408122F1204159UTO<<<<<<<<<<<6', true],
    ['a run of 30 zone characters', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<', true],
    ['29 zone characters only', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<', false],
    ['"|" as a document code letter, a member of the set', '|<UTOD231458907', true],
    ['"|" as the sex of a TD1 line 2', '7408122|1204159UTO<<<<<<<<<<<6', true],
    ['a TD1 line 1 start in lower case', 'i<utod231458907', false],
    ['a printed label', 'REPUBLICA DE UTOPIA', false],
    ['a zone run inside other text', 'xx ERIKSSON<<ANNA<MARIA<<<<<<<<<< xx', true],
  ])('finds %s: %s', (_case, line, expected) => {
    expect(looksLikeMrzLine(line)).toBe(expected);
  });
});

describe('cleanMrzLine', () => {
  it.each([
    ['a passport line 1 unchanged', CHILEAN_PASSPORT_LINE_1, CHILEAN_PASSPORT_LINE_1],
    ['the same line in lower case dropped', CHILEAN_PASSPORT_LINE_1.toLowerCase(), ''],
    ['guillemets read as fillers', 'P<UTOERIKSSON««ANNA«MARIA«««««««««««««««««««', TD3[0]],
    ['a lower-case letter elsewhere upper-cased', `l${TD3[1].slice(1)}`, TD3[1]],
    [
      'an accented letter turned into a filler',
      'P<UTOERIKSSÖN<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
      'P<UTOERIKSS<N<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
    ],
    [
      '"-" turned into a filler',
      'P<UTODE-LA-CRUZ<<ANNA<MARIA<<<<<<<<<<<<<<<<<',
      'P<UTODE<LA<CRUZ<<ANNA<MARIA<<<<<<<<<<<<<<<<<',
    ],
    ['"_" kept', `${TD3[1].slice(0, 43)}_`, `${TD3[1].slice(0, 43)}_`],
    ['"." kept', `${TD3[1].slice(0, 42)}.0`, `${TD3[1].slice(0, 42)}.0`],
    ['a blank removed before the length is counted', 'L898902C36UTO7408122F1204159ZE 184226B<<<<<10', TD3[1]],
    ['a tab, not a blank, turned into a filler', `${TD3[0].slice(0, 43)}\t`, TD3[0]],
    ['a character of two UTF-16 units counted as two', `${TD3[0].slice(0, 42)}😀`, TD3[0]],
    ['"|" read as a document code letter turned into a filler', `|${TD1[0].slice(1)}`, `<${TD1[0].slice(1)}`],
    ['a line of 31 zone characters dropped', `${TD1[2]}<`, ''],
    ['a line of 40 holding a zone run dropped', `${TD1[2]}0123456789`, ''],
    ['a printed label dropped', 'PASAPORTE', ''],
  ])('gives %s', (_case, line, expected) => {
    expect(cleanMrzLine(line)).toBe(expected);
  });
});

describe('selectMrzLines', () => {
  it.each([
    ['no lines', []],
    ['one line', [TD3[0]]],
    ['lines of different lengths', [...TD3, TD1[0]]],
    ['a first line starting with another letter', [TD3[1], TD3[0]]],
    ['a first line starting with a filler', [`<${TD1[0].slice(1)}`, TD1[1], TD1[2]]],
  ])('gives none for %s', (_case, lines) => {
    expect(selectMrzLines(lines)).toBeNull();
  });

  it.each(['A', 'C', 'P', 'V', 'I'])('gives a copy of lines whose first starts with "%s"', (letter) => {
    const lines = [`${letter}${TD3[0].slice(1)}`, TD3[1]];
    const selected = selectMrzLines(lines);
    expect(selected).toEqual(lines);
    expect(selected).not.toBe(lines);
  });
});

describe('extractMrzLines', () => {
  const page = (...lines: string[]) =>
    ['REPUBLICA DE UTOPIA', 'PASAPORTE / PASSPORT', ...lines, ''].join('\n');

  it.each([
    ['a passport page with its labels', page(...TD3), TD3],
    [
      'a zone read with blanks between groups',
      page('P<UTO ERIKSSON<<ANNA<MARIA <<<<<<<<<<<<<<<<<<<', TD3[1]),
      TD3,
    ],
    [
      'a blank that splits every run of 30, removed from the whole text first',
      page(TD3[0], 'L898902C36UTO7408122F1204159 ZE184226B<<<<<10'),
      TD3,
    ],
    ['guillemets for fillers', page('P<UTOERIKSSON««ANNA«MARIA«««««««««««««««««««', TD3[1]), TD3],
    ['a card of three lines', TD1.join('\n'), TD1],
    ['four lines of 44, a zone read twice', page(...TD3, ...TD3), [...TD3, ...TD3]],
    [
      'a "_" the parser will refuse',
      page(TD3[0], `${TD3[1].slice(0, 43)}_`),
      [TD3[0], `${TD3[1].slice(0, 43)}_`],
    ],
  ])('gives the lines of %s', (_case, text, expected) => {
    expect(extractMrzLines(text)).toEqual(expected);
  });

  it.each([
    ['no zone', page('NOMBRE / NAME', 'ERIKSSON ANNA MARIA')],
    ['one zone line, the other cut off by the frame', page(TD3[0])],
    ['both lines in lower case', page(...TD3.map((line) => line.toLowerCase()))],
    ['two lines of 44 and one of 30', page(...TD3, TD1[2])],
    ['lines of equal length read from the second line on', page(TD3[1], TD3[1])],
  ])('gives none for %s', (_case, text) => {
    expect(extractMrzLines(text)).toBeNull();
  });

  it('drops a TD1 name line broken by a symbol, and the parser refuses the two lines left', () => {
    const lines = extractMrzLines([TD1[0], TD1[1], 'ERIKSSON<<ANNA<MAR-A<<<<<<<<<<'].join('\n'));
    expect(lines).toEqual([TD1[0], TD1[1]]);
    expect(() => parseMrz(lines!)).toThrow();
  });

  it.each([
    ['four lines of 44', [...TD3, ...TD3].join('\n')],
    ['a "." read in a line', [TD3[0], `${TD3[1].slice(0, 42)}.0`].join('\n')],
  ])('passes %s on to a parser that refuses them', (_case, text) => {
    const lines = extractMrzLines(text);
    expect(lines).not.toBeNull();
    expect(() => parseMrz(lines!)).toThrow();
  });
});
