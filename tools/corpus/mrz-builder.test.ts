/*
 * Holds the zone builder to specimen zones and worked values, so a change in padding, field order
 * or check digits shows up as a changed character. The zone cases mostly spread `anna` into a new
 * object with a few overrides, which leaves the shared fields untouched between tests. Checks go
 * from whole zones down to single check digits and name transliteration. The last ones take two
 * ready-made documents and compare both their zone lines and their recorded truth with literals.
 */
import { describe, expect, it } from 'vitest';
import { buildMrz, mrzCheckDigit, mrzNameField, toMrzText, type MrzFields } from './mrz-builder';
import { runCheckCharacter } from './documents';
import { chileanIdCard, utoPassport } from './specimens';

// ICAO 9303's own specimens (Part 4, 5 and 7): the builder must reproduce them to the character.
const anna: MrzFields = {
  documentCode: 'I<',
  issuingState: 'UTO',
  surnames: 'ERIKSSON',
  givenNames: 'ANNA MARIA',
  documentNumber: 'D23145890',
  nationality: 'UTO',
  birthDate: '740812',
  sex: 'F',
  expiryDate: '120415',
};

describe('buildMrz', () => {
  // The last characters differ by format: the TD3 line ends in "10", the personal number's check
  // digit 1 and then the composite 0, while the visa lines have no composite and end in optional
  // data.
  it.each([
    [
      'TD1',
      anna,
      ['I<UTOD231458907<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<'],
    ],
    [
      'TD2',
      { ...anna, documentNumber: 'D23145890' },
      ['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907UTO7408122F1204159<<<<<<<6'],
    ],
    [
      'TD3',
      { ...anna, documentCode: 'P<', documentNumber: 'L898902C3', optionalData1: 'ZE184226B' },
      ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'],
    ],
    [
      'MRV-A',
      {
        ...anna,
        documentCode: 'V<',
        documentNumber: 'L8988901C',
        nationality: 'XXX',
        birthDate: '400907',
        expiryDate: '961210',
        optionalData1: '6ZE184226B',
      },
      ['V<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L8988901C4XXX4009078F96121096ZE184226B<<<<<<'],
    ],
    [
      'MRV-B',
      {
        ...anna,
        documentCode: 'V<',
        documentNumber: 'L8988901C',
        nationality: 'XXX',
        birthDate: '400907',
        expiryDate: '961210',
      },
      ['V<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'L8988901C4XXX4009078F9612109<<<<<<<<'],
    ],
  ] as const)('reproduces the ICAO %s specimen', (format, fields, expected) => {
    expect(buildMrz(format, fields)).toEqual(expected);
  });

  it('gives an empty personal number the filler or zero as its check digit, and the composite follows', () => {
    const passport = { ...anna, documentCode: 'P<', documentNumber: 'L898902C3' };
    const [, filler] = buildMrz('TD3', { ...passport, emptyPersonalNumberCheck: '<' });
    const [, zero] = buildMrz('TD3', { ...passport, emptyPersonalNumberCheck: '0' });
    // Positions 28-42 are the 14-character personal number and its check digit; the composite
    // follows at 43.
    expect(filler.slice(28, 43)).toBe('<'.repeat(15));
    expect(zero.slice(28, 43)).toBe('<'.repeat(14) + '0');
    // "<" and "0" both weigh 0, so the composite is the same.
    expect(filler[43]).toBe(zero[43]);
  });

  it('refuses a document number that does not fit', () => {
    // The TD1 number fails later than the TD3 one: 9 of its 25 digits fill the number field, and
    // the other 16 plus a check digit make 17 for 15 places.
    expect(() => buildMrz('TD3', { ...anna, documentNumber: 'L898902C3X' })).toThrow(/longer than 9/);
    expect(() => buildMrz('TD1', { ...anna, documentNumber: '1'.repeat(25) })).toThrow(
      /longer than 15/,
    );
  });

  // Sums worked by hand: 590335801<485 weighs 209, 590335801485 weighs 211.
  it.each([
    [true, 'IDBEL590335801<4859<<<<<<<<<<<'],
    [false, 'IDBEL590335801<4851<<<<<<<<<<<'],
  ])('runs a long card number into the optional data, checked with the filler: %s', (withFiller, line1) => {
    // The filler takes a weight of its own, so 4, 8, 5 are weighed 3, 1, 7 instead of 7, 3, 1,
    // which turns the check digit from 1 into 9.
    const belgian = {
      ...anna,
      documentCode: 'ID',
      issuingState: 'BEL',
      documentNumber: '590335801485',
      longNumberCheckedWithFiller: withFiller,
      optionalData2: '85120100200',
    };
    expect(buildMrz('TD1', belgian)[0]).toBe(line1);
    // Optional data starts after one "<" behind the check digit, which marks where the long number
    // ends.
    expect(buildMrz('TD1', { ...belgian, optionalData1: 'AB12' })[0]).toBe(
      `${line1.slice(0, 19)}<AB12<<<<<<`,
    );
  });
});

describe('check digits', () => {
  it.each([
    ['L898902C3', '6'],
    ['740812', '2'],
    ['120415', '9'],
    ['ZE184226B<<<<<', '1'],
    ['<<<<<<<<<', '0'],
  ])('%s gives %s', (value, digit) => {
    // For example, 740812 sums to 49 + 12 + 0 + 56 + 3 + 2 = 122, which gives 2.
    expect(mrzCheckDigit(value)).toBe(digit);
  });

  // Modulo 11 with weights 2 to 7 from the right: 12345678 sums to 138, remainder 6, and 11 - 6 =
  // 5. A result of 10 is written K, as for 10000013.
  it.each([
    ['12345678', '5'],
    ['11111111', '1'],
    ['10000013', 'K'],
    ['7654321', '6'],
  ])('RUN %s has the check character %s', (run, check) => {
    expect(runCheckCharacter(run)).toBe(check);
  });
});

describe('names in the zone', () => {
  it.each([
    ['MUÑOZ GONZÁLEZ', 'MUNOZ<GONZALEZ'],
    ["O'BRIEN", 'OBRIEN'],
    ['SMITH-JONES', 'SMITH<JONES'],
    ['ØSTERGÅRD', 'OESTERGARD'],
    ['  DE LA  FUENTE ', 'DE<LA<FUENTE'],
  ])('%s is written %s', (printed, zone) => {
    expect(toMrzText(printed)).toBe(zone);
  });

  it('cuts a long name at the field width and writes a lone surname without the double filler', () => {
    // The surnames take 26 characters and the double filler 2, leaving 2 of 30 for the given
    // names. The cut has to come before padding, which throws on a value that is too long.
    expect(mrzNameField('WOJCIECHOWSKA-KRZYŻANOWSKA', 'MARÍA DE LOS ÁNGELES', 30)).toBe(
      'WOJCIECHOWSKA<KRZYZANOWSKA<<MA',
    );
    expect(mrzNameField('NG', '', 10)).toBe('NG<<<<<<<<');
  });
});

describe('ready-made documents', () => {
  it('the UTO passport is the ICAO specimen and reads as Anna Maria Eriksson', () => {
    expect(utoPassport.mrz[1]).toBe('L898902C36UTO7408122F1204159ZE184226B<<<<<10');
    expect(utoPassport.truth).toEqual({
      identifier: 'ZE184226B',
      fullName: 'ANNA MARIA ERIKSSON',
      sexCode: 'MUJ',
      documentType: 'P',
      countryCode: 'UTO',
    });
  });

  it('the Chilean card carries the RUN with a filler before its check character', () => {
    // Characters 18-28 of a TD1 middle line are its second optional field; the truth has a hyphen
    // where the zone has the filler.
    expect(chileanIdCard.mrz[1].slice(18, 29)).toBe('12345678<5<');
    expect(chileanIdCard.truth.identifier).toBe('12345678-5');
    expect(chileanIdCard.truth.fullName).toBe('PEDRO SOTO ROJAS');
  });
});
