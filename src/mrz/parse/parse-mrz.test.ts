/*
 * Runs complete zones through parseMrz and looks at the fields that come out or at the
 * MrzParseError thrown. Most variants are made from the constants below by helpers that replace
 * characters without recomputing any check digit, so changing a covered character makes the zone
 * false. Two builders keep the digits true instead: belgianCard computes them, and withBirthDate
 * looks up the composite. All parsing goes through `parse`, which fixes the day, because the
 * century of a birth year depends on it.
 */
import { checkDigit } from './check-digit';
import { MrzParseError, parseMrz } from './parse-mrz';
import type { ParsedMrz } from './parsed-mrz';

// The ICAO 9303 specimens, with a few vectors of our own made to the same rules.
const TD1 = [
  'I<UTOD231458907<<<<<<<<<<<<<<<',
  '7408122F1204159UTO<<<<<<<<<<<6',
  'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
];
const TD1_LONG_NUMBER = [
  'I<UTOD23145890<7349<<<<<<<<<<<',
  '3407127M9507122UTO<<<<<<<<<<<2',
  'STEVENSON<<PETER<JOHN<<<<<<<<<',
];
/**
 * The second optional data, "12345678<5<", has no check digit of its own; the composite 1 at the
 * line end is what covers it. Its inner filler comes out as a blank, the last one is trimmed.
 */
const TD1_CHILE = [
  'IDCHLA123456784<<<<<<<<<<<<<<<',
  '9001011M3001019CHL12345678<5<1',
  'GONZALEZ<PEREZ<<MARIA<JOSE<<<<',
];
const TD2 = ['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907UTO7408122F1204159<<<<<<<6'];
/**
 * The tail here is "735", so the number is D2314589073 and its check digit 5 stands in position
 * 31, inside the optional data.
 */
const TD2_LONG_NUMBER = ['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D23145890<UTO7408122F1204159735<<<<0'];
const TD3 = ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'];
/**
 * Position 43 is a filler, which the parser accepts in place of a check digit because positions 29
 * to 42 are all fillers.
 */
const TD3_NO_PERSONAL_NUMBER = [
  'P<CHLGONZALEZ<PEREZ<<MARIA<JOSE<<<<<<<<<<<<<',
  'F123456789CHL9001011M3001019<<<<<<<<<<<<<<<8',
];
/**
 * The leading "V" makes the parser read optional data from position 29 to the line end, with no
 * composite. The 6 after the expiry check 9 is therefore already optional data.
 */
const MRV_A = [
  'V<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L8988901C4XXX4009078F96121096ZE184226B<<<<<<',
];
const MRV_B = ['V<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'L8988901C4XXX4009078F9612109<<<<<<<<'];

/**
 * Months count from 0 in Date.UTC, so this is 15 March 2026. Birth years up to 26 fall in this
 * century, later ones in the last; with the real day the expected dates would change as years
 * pass.
 */
const TODAY = new Date(Date.UTC(2026, 2, 15));
const parse = (lines: readonly string[]) => parseMrz(lines, { today: TODAY });
const utc = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day));

/** The lines with one character replaced; line and position counted from 1, as ICAO counts them. */
function withCharacter(
  lines: readonly string[],
  line: number,
  position: number,
  character: string,
): string[] {
  // Positions count from 1, so the text before the character ends at index position - 1. One
  // character replaces one, which keeps the line length the format is recognised by. The result is
  // a new array, so the shared constants stay as they are.
  return lines.map((text, i) =>
    i === line - 1 ? text.slice(0, position - 1) + character + text.slice(position) : text,
  );
}

/** The three characters of a state field from `position` replaced by `code`. */
function withState(lines: readonly string[], line: number, position: number, code: string): string[] {
  // Position 3 with "UTX" writes positions 3, 4 and 5 in turn, each step working on the lines the
  // one before returned.
  return [...code].reduce(
    (out, character, k) => withCharacter(out, line, position + k, character),
    [...lines],
  );
}

/** The same lines with the digit at a position replaced by the next digit. */
function withNextDigit(lines: readonly string[], line: number, position: number): string[] {
  // The position must hold a digit. A filler would become "NaN", three characters, and the zone
  // would be refused for its length instead of its check digit.
  const digit = Number(lines[line - 1].charAt(position - 1));
  // The remainder turns 9 into 0, as for the long number check in TD1_LONG_NUMBER, so the
  // replacement stays one character.
  return withCharacter(lines, line, position, String((digit + 1) % 10));
}

/**
 * The values the TD1, TD2 and TD3 specimens share. The omitted fields differ between formats, and
 * each expected result adds its own.
 */
const ANNA: Omit<ParsedMrz, 'format' | 'documentType' | 'documentNumber' | 'optionalData1'> = {
  countryCode: 'UTO',
  surnames: 'ERIKSSON',
  givenNames: 'ANNA MARIA',
  nationality: 'UTO',
  birthDate: utc(1974, 8, 12),
  sex: 'female',
  expiryDate: utc(2012, 4, 15),
};
/**
 * The two-digit years follow different rules: birth year 40 is later than 26 and becomes 1940,
 * while expiry year 96 becomes 2096.
 */
const ANNA_VISA = { ...ANNA, nationality: 'XXX', birthDate: utc(1940, 9, 7), expiryDate: utc(2096, 12, 10) };

describe('parseMrz', () => {
  it.each<[string, readonly string[], ParsedMrz]>([
    [
      'TD1 specimen',
      TD1,
      {
        ...ANNA,
        format: 'TD1',
        documentType: 'I',
        documentNumber: 'D23145890',
        optionalData1: '',
        optionalData2: '',
      },
    ],
    [
      'TD1 specimen with a 12-character document number',
      TD1_LONG_NUMBER,
      {
        format: 'TD1',
        documentType: 'I',
        countryCode: 'UTO',
        surnames: 'STEVENSON',
        givenNames: 'PETER JOHN',
        documentNumber: 'D23145890734',
        nationality: 'UTO',
        birthDate: utc(1934, 7, 12),
        sex: 'male',
        expiryDate: utc(2095, 7, 12),
        optionalData1: '',
        optionalData2: '',
      },
    ],
    [
      'Chilean identity card, the RUN in the second optional data',
      TD1_CHILE,
      {
        format: 'TD1',
        documentType: 'ID',
        countryCode: 'CHL',
        surnames: 'GONZALEZ PEREZ',
        givenNames: 'MARIA JOSE',
        documentNumber: 'A12345678',
        nationality: 'CHL',
        birthDate: utc(1990, 1, 1),
        sex: 'male',
        expiryDate: utc(2030, 1, 1),
        optionalData1: '',
        optionalData2: '12345678 5',
      },
    ],
    [
      'TD2 specimen',
      TD2,
      { ...ANNA, format: 'TD2', documentType: 'I', documentNumber: 'D23145890', optionalData1: '' },
    ],
    [
      'TD2 with an 11-character document number',
      TD2_LONG_NUMBER,
      { ...ANNA, format: 'TD2', documentType: 'I', documentNumber: 'D2314589073', optionalData1: '' },
    ],
    [
      'TD3 specimen',
      TD3,
      { ...ANNA, format: 'TD3', documentType: 'P', documentNumber: 'L898902C3', optionalData1: 'ZE184226B' },
    ],
    [
      'TD3 passport without a personal number, its check a filler',
      TD3_NO_PERSONAL_NUMBER,
      {
        format: 'TD3',
        documentType: 'P',
        countryCode: 'CHL',
        surnames: 'GONZALEZ PEREZ',
        givenNames: 'MARIA JOSE',
        documentNumber: 'F12345678',
        nationality: 'CHL',
        birthDate: utc(1990, 1, 1),
        sex: 'male',
        expiryDate: utc(2030, 1, 1),
        optionalData1: '',
      },
    ],
    [
      'MRV-A visa specimen, optional data to the line end',
      MRV_A,
      {
        ...ANNA_VISA,
        format: 'TD3',
        documentType: 'V',
        documentNumber: 'L8988901C',
        optionalData1: '6ZE184226B',
      },
    ],
    [
      'MRV-B visa specimen',
      MRV_B,
      { ...ANNA_VISA, format: 'TD2', documentType: 'V', documentNumber: 'L8988901C', optionalData1: '' },
    ],
  ])('reads the %s', (_case, lines, expected) => {
    const parsed = parse(lines);
    expect(parsed).toEqual(expected);
    // toEqual passes over keys whose value is undefined, so the presence of the key is checked
    // apart: TD1 results have it, the others must not.
    expect('optionalData2' in parsed).toBe(expected.format === 'TD1');
  });

  it('takes a passport personal number check of 0 for an empty personal number as well as a filler', () => {
    // Fillers count 0, so the check digit over an empty number is 0. The composite still holds,
    // since "0" and "<" add the same to its sum.
    expect(parse(withCharacter(TD3_NO_PERSONAL_NUMBER, 2, 43, '0')).optionalData1).toBe('');
  });

  // The visas have no composite row because their zones carry none; their optional data starts
  // where the other formats' does but runs to the line end.
  it.each([
    ['the TD1 document number', TD1, 1, 15],
    ['the TD1 birth date', TD1, 2, 7],
    ['the TD1 expiry date', TD1, 2, 15],
    ['the TD1 composite', TD1, 2, 30],
    ['the TD1 long document number', TD1_LONG_NUMBER, 1, 19],
    ['the TD1 long number composite', TD1_LONG_NUMBER, 2, 30],
    ['the TD2 document number', TD2, 2, 10],
    ['the TD2 birth date', TD2, 2, 20],
    ['the TD2 expiry date', TD2, 2, 28],
    ['the TD2 composite', TD2, 2, 36],
    ['the TD2 long document number', TD2_LONG_NUMBER, 2, 31],
    ['the TD3 document number', TD3, 2, 10],
    ['the TD3 birth date', TD3, 2, 20],
    ['the TD3 expiry date', TD3, 2, 28],
    ['the TD3 personal number', TD3, 2, 43],
    ['the TD3 composite', TD3, 2, 44],
    ['the MRV-A document number', MRV_A, 2, 10],
    ['the MRV-A birth date', MRV_A, 2, 20],
    ['the MRV-A expiry date', MRV_A, 2, 28],
    ['the MRV-B document number', MRV_B, 2, 10],
    ['the MRV-B birth date', MRV_B, 2, 20],
    ['the MRV-B expiry date', MRV_B, 2, 28],
  ])('refuses a wrong check digit of %s', (_case, lines, line, position) => {
    // The data stays right and its digit becomes wrong: the birth date 740812 has check digit 2,
    // and the zone says 3.
    expect(() => parse(withNextDigit(lines, line, position))).toThrow(MrzParseError);
  });

  // The choice of replacement matters. A letter worth a multiple of 10, such as "A", adds nothing
  // modulo 10 in place of a filler and would go unnoticed. "C" is worth 12 and adds 84, 36 or 12,
  // which shows at any weight. The optional data of TD1 and TD2 is caught by the composite alone.
  it.each([
    ['TD1 document number', TD1, 1, 10, '7'],
    ['TD1 first optional data', TD1, 1, 20, 'C'],
    ['TD1 birth date', TD1, 2, 3, '9'],
    ['TD1 expiry date', TD1, 2, 12, '9'],
    ['TD1 second optional data', TD1, 2, 22, 'C'],
    ['TD1 long document number tail', TD1_LONG_NUMBER, 1, 17, '5'],
    ['RUN on a Chilean card', TD1_CHILE, 2, 20, '3'],
    ['TD2 optional data', TD2, 2, 30, 'C'],
    ['TD3 document number', TD3, 2, 3, '7'],
    ['TD3 personal number', TD3, 2, 32, 'C'],
    ['TD3 empty personal number', TD3_NO_PERSONAL_NUMBER, 2, 35, 'C'],
    ['MRV-A birth date', MRV_A, 2, 16, '1'],
    ['MRV-B expiry date', MRV_B, 2, 25, '0'],
  ])('refuses a misread %s that its check digits cover', (_case, lines, line, position, character) => {
    expect(() => parse(withCharacter(lines, line, position, character))).toThrow(MrzParseError);
  });

  // A Belgian identity card's 12-digit number takes its check digit over the number with the filler in position 15,
  // where ICAO 9303 leaves the filler out. The zone's other checks are ICAO's.
  const belgianCard = (state: string, fillerInCheck: boolean) => {
    const [first, rest] = ['590335801', '485'];
    // The filler is worth 0 but moves the digits after it to other weights: with it the sum is 209
    // and the check digit 9, without it 211 and 1.
    const numberCheck = checkDigit(fillerInCheck ? `${first}<${rest}` : first + rest);
    const line1 = `ID${state}${first}<${rest}${numberCheck}`.padEnd(30, '<');
    const birth = `851201${checkDigit('851201')}`;
    const expiry = `300101${checkDigit('300101')}`;
    const line2 = `${birth}F${expiry}BEL85120100200`;
    const composite = checkDigit(line1.slice(5) + birth + expiry + line2.slice(18));
    return [line1, line2 + composite, 'REINARTZ<<ULRIKE<KATIA<E<<<<<<'];
  };

  it('reads a Belgian card whose long number is checked with its filler, and no other state’s', () => {
    expect(parse(belgianCard('BEL', true))).toMatchObject({
      countryCode: 'BEL',
      documentNumber: '590335801485',
      optionalData1: '',
      optionalData2: '85120100200',
    });
    // For BEL the filler rule comes first and the ICAO rule is still tried when it fails, so a
    // card computed either way is read.
    expect(parse(belgianCard('BEL', false)).documentNumber).toBe('590335801485');
    // Matching the message shows that the number check refused the card, not the composite or the
    // state code.
    expect(() => parse(belgianCard('FRA', true))).toThrow(/long document number/);
  });

  it('reads a visa whose optional data changed, since no check digit covers it', () => {
    // Position 40 lies in the optional data, and the filler left in position 39 becomes the blank
    // before "Q".
    expect(parse(withCharacter(MRV_A, 2, 40, 'Q')).optionalData1).toBe('6ZE184226B Q');
  });

  // A filler is accepted as a check digit in two places: before a long number, and after an empty
  // personal number. In these zones neither applies. In the TD1 case the optional data starts with
  // a filler, so the tail is empty.
  it.each([
    [
      'the passport personal number check is a filler but the number is not empty',
      withCharacter(TD3, 2, 43, '<'),
    ],
    ['a check digit is a filler', withCharacter(TD3, 2, 20, '<')],
    ['the TD1 number check is a filler with no number tail after it', withCharacter(TD1, 1, 15, '<')],
    ['a passport number check is a filler (no long numbers in a passport)', withCharacter(TD3, 2, 10, '<')],
  ])('refuses a zone where %s', (_case, lines) => {
    expect(() => parse(lines)).toThrow(MrzParseError);
  });

  describe('recognizer confusions', () => {
    // Corrections come before the checks, and the composite is computed over the corrected text.
    // Otherwise an "O" in a date would count 24 instead of 0 and the composite would fail even
    // with the date repaired.
    it.each<[string, string[], Partial<ParsedMrz>]>([
      ['"O" for "0" in a birth date', withCharacter(TD3, 2, 16, 'O'), { birthDate: utc(1974, 8, 12) }],
      [
        '"I" and "O" for "1" and "0" in an expiry date',
        withCharacter(withCharacter(TD1, 2, 9, 'I'), 2, 11, 'O'),
        {
          expiryDate: utc(2012, 4, 15),
        },
      ],
      ['"B" for "8" in a TD2 birth date', withCharacter(TD2, 2, 17, 'B'), { birthDate: utc(1974, 8, 12) }],
      [
        '"G" for "6" in a document number check',
        withCharacter(TD3, 2, 10, 'G'),
        { documentNumber: 'L898902C3' },
      ],
      ['"Z" for "2" in a birth date check', withCharacter(TD1, 2, 7, 'Z'), { birthDate: utc(1974, 8, 12) }],
      [
        '"I" for "1" in a personal number check',
        withCharacter(TD3, 2, 43, 'I'),
        { optionalData1: 'ZE184226B' },
      ],
      ['"O" for "0" in a composite check', withCharacter(TD3, 2, 44, 'O'), { documentNumber: 'L898902C3' }],
      [
        '"S" for "5" in a long number check',
        withCharacter(TD2_LONG_NUMBER, 2, 31, 'S'),
        { documentNumber: 'D2314589073' },
      ],
      ['"0" for "O" in an issuing state', withCharacter(TD3, 1, 5, '0'), { countryCode: 'UTO' }],
      ['"0" for "O" in a nationality', withCharacter(TD1, 2, 18, '0'), { nationality: 'UTO' }],
      [
        '"5" and "1" for "S" and "I" in a state',
        withState(withState(TD3, 1, 3, '5WE'), 2, 11, '1TA'),
        {
          countryCode: 'SWE',
          nationality: 'ITA',
        },
      ],
      ['"1" for "I" in a document code', withCharacter(TD1, 1, 1, '1'), { documentType: 'I' }],
    ])('takes %s as its look-alike', (_case, lines, expected) => {
      expect(parse(lines)).toMatchObject(expected);
    });

    // A correction can still give a wrong date: "S" becomes 5, and 740512 has check digit 1 where
    // the zone says 2. Document and personal numbers may hold both letters and digits, so nothing
    // is corrected there: the "O" adds 24 to the number's sum of 316, and 340 gives 0 instead of
    // 6.
    it.each([
      ['"0" in a surname', withCharacter(TD3, 1, 10, '0')],
      ['"1" in a given name of a card', withCharacter(TD1, 3, 11, '1')],
      ['"S" for "8" in a birth date, so its check fails', withCharacter(TD3, 2, 17, 'S')],
      ['"B" where a "3" of a birth date was', withCharacter(TD1_LONG_NUMBER, 2, 1, 'B')],
      ['a letter that looks like no digit in a date', withCharacter(TD3, 2, 15, 'A')],
      ['a digit that looks like no letter in a state', withCharacter(TD3, 1, 4, '4')],
      ['an issuing state no state has', withState(TD3, 1, 3, 'UTX')],
      ['a nationality no state has', withState(TD1, 2, 16, 'CZB')],
      ['"O" for "0" in a document number, which is never guessed', withCharacter(TD3, 2, 6, 'O')],
      ['"I" for "1" in a personal number, which is never guessed', withCharacter(TD3, 2, 31, 'I')],
    ])('refuses %s', (_case, lines) => {
      expect(() => parse(lines)).toThrow(MrzParseError);
    });
  });

  it.each<[string, string, string, string]>([
    ['surname and given names', 'P<UTOERIKSSON<<ANNA<MARIA', 'ERIKSSON', 'ANNA MARIA'],
    ['no given names', 'P<UTOERIKSSON', 'ERIKSSON', ''],
    ['a surname of two words and no "<<"', 'P<UTODE<LA<CRUZ', 'DE LA CRUZ', ''],
    [
      'a cut-off name filling the field',
      'P<UTOERIKSSON<<ANNA<MARIA<BEATRIZ<CAROLINA<I',
      'ERIKSSON',
      'ANNA MARIA BEATRIZ CAROLINA I',
    ],
    ['text after a second "<<"', 'P<UTOERIKSSON<<ANNA<<MARIA', 'ERIKSSON', 'ANNA'],
  ])('splits a name with %s', (_case, line1, surnames, givenNames) => {
    expect(parse([line1.padEnd(44, '<'), TD3[1]])).toMatchObject({ surnames, givenNames });
  });

  it('refuses a name field with no letter', () => {
    // Fillers pass as name characters, so this zone reaches the separate test for at least one
    // letter.
    expect(() => parse(['P<UTO'.padEnd(44, '<'), TD3[1]])).toThrow(MrzParseError);
  });

  it.each([
    ['M', 'male'],
    ['F', 'female'],
    ['X', 'none'],
    ['<', 'none'],
    ['0', 'none'],
  ])('reads sex "%s" as %s', (character, sex) => {
    // No check digit covers the sex, so the specimen's checks hold whatever it says.
    expect(parse(withCharacter(TD3, 2, 21, character)).sex).toBe(sex);
  });

  // The date's own check digit holds in all these zones, even with fillers: "7408<<" sums to 117,
  // so 7. A null therefore comes from the calendar step. Month 13 rolls over into the next year
  // there and no longer matches what was written. 29 February exists in 2000 but not in 1900, so
  // that case also pins the century.
  it.each<[string, string[], Date | null]>([
    ['a year later than this year as the last century', withBirthDate('2701013'), utc(1927, 1, 1)],
    ['this year as this century', withBirthDate('2601010'), utc(2026, 1, 1)],
    ['29 February 2000', withBirthDate('0002299'), utc(2000, 2, 29)],
    ['a day that is no calendar date as unknown', withBirthDate('7413324'), null],
    ['a day the document leaves unknown as unknown', withBirthDate('7408<<7'), null],
  ])('reads a birth date of %s', (_case, lines, birthDate) => {
    expect(parse(lines).birthDate).toEqual(birthDate);
  });

  it('reads a two-digit expiry year as this century', () => {
    // The birth date rule would make 96 into 1996, as it is later than 26; expiry years do not go
    // through that comparison.
    expect(parse(MRV_A).expiryDate).toEqual(utc(2096, 12, 10));
  });

  // These are refused before a field is read: the first six cases match no format by line count
  // and length, the rest have the right shape but a character outside the alphabet.
  it.each<[string, readonly string[]]>([
    ['no lines', []],
    ['one line of 44', [TD3[1]]],
    ['two lines of 30', TD1.slice(0, 2)],
    ['three lines of 44', [...TD3, TD3[1]]],
    ['four lines of 44, a zone read twice', [...TD3, ...TD3]],
    ['lines of different lengths', [TD3[0], TD2[1]]],
    ['a lower-case letter', [TD3[0], TD3[1].toLowerCase()]],
    ['"_" read in a line', withCharacter(TD3, 1, 30, '_')],
    ['"." read in a line', withCharacter(TD1, 3, 29, '.')],
    ['a blank in a line', withCharacter(TD2, 1, 20, ' ')],
  ])('refuses %s', (_case, lines) => {
    expect(() => parse(lines)).toThrow(MrzParseError);
  });

  it('says in English which check failed', () => {
    // The birth date is checked before the composite, which the changed digit breaks too, so the
    // message names the date.
    expect(() => parse(withNextDigit(TD3, 2, 20))).toThrow(/birth date check digit/);
  });
});

/** The TD1 specimen with another birth date and check, its composite kept true. */
function withBirthDate(birthDateAndCheck: string): string[] {
  // The composite covers the birth date and its check, so each variant needs its own. For 2701013
  // the number part gives 256, the birth date 32 and the expiry date 50: 338, so 8. A new birth
  // date needs an entry here; without one "undefined" would lengthen the line and the zone would
  // be refused for its shape.
  const composites: Record<string, string> = {
    '2701013': '8',
    '2601010': '8',
    '0002299': '4',
    '7413324': '6',
    '7408<<7': '6',
  };
  return [TD1[0], `${birthDateAndCheck}F1204159UTO<<<<<<<<<<<${composites[birthDateAndCheck]}`, TD1[2]];
}
