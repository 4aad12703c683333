/*
 * Runs `toScannedDocument` over two parsed zones, a card and a passport, and compares the person
 * data that comes out. Each table row spreads a few changed fields over one of the two constants,
 * so a row states only what matters to its case. The first two tables walk the fallback order of
 * the identifier, the rest pin the name, the sex codes and the whole record.
 */
import type { ParsedMrz } from '../mrz';
import { documentMapper } from './document-mapper';

/**
 * The second optional data is filled and the first is empty, so without changes the identifier
 * comes from the second. The country is CHL, which also turns its blank into "-".
 */
const CARD: ParsedMrz = {
  format: 'TD1',
  documentType: 'ID',
  countryCode: 'CHL',
  surnames: 'GONZALEZ PEREZ',
  givenNames: 'MARIA JOSE',
  documentNumber: 'A12345678',
  nationality: 'CHL',
  birthDate: new Date(Date.UTC(1990, 0, 1)),
  sex: 'female',
  expiryDate: new Date(Date.UTC(2030, 0, 1)),
  optionalData1: '',
  optionalData2: '12345678 5',
};
/**
 * `optionalData2` is left out rather than empty, so the mapper skips its first branch and a
 * passport is identified by `optionalData1` or, as here where that is empty, by `documentNumber`.
 */
const PASSPORT: ParsedMrz = {
  format: 'TD3',
  documentType: 'P',
  countryCode: 'UTO',
  surnames: 'ERIKSSON',
  givenNames: 'ANNA MARIA',
  documentNumber: 'L898902C3',
  nationality: 'UTO',
  birthDate: new Date(Date.UTC(1974, 7, 12)),
  sex: 'female',
  expiryDate: new Date(Date.UTC(2012, 3, 15)),
  optionalData1: '',
};

describe('documentMapper', () => {
  // The '1 2 3' row needs every blank replaced: replacing just the first would give '1-2 3'. The
  // 'X' and 'Y' row shows the minimum length of two applied to both fields in turn.
  it.each<[string, Partial<ParsedMrz>, string]>([
    ['a Chilean card: the RUN with "-" before its check character', {}, '12345678-5'],
    ['a Chilean card: every blank of the second optional data', { optionalData2: '1 2 3' }, '1-2-3'],
    [
      'a card of another country: blanks stay',
      { countryCode: 'ARG', optionalData2: '12345678 5' },
      '12345678 5',
    ],
    [
      'the second optional data before the first',
      { optionalData1: 'X987654', optionalData2: '12345678 5' },
      '12345678-5',
    ],
    [
      'an empty second optional data: the first, unchanged even for Chile',
      { optionalData1: 'AB 12', optionalData2: '' },
      'AB 12',
    ],
    ['a first optional data of two characters', { optionalData1: 'AB', optionalData2: '' }, 'AB'],
    [
      'one character in each optional data: the document number',
      { optionalData1: 'X', optionalData2: 'Y' },
      'A12345678',
    ],
    ['both optional data empty: the document number', { optionalData1: '', optionalData2: '' }, 'A12345678'],
  ])('identifies by %s', (_case, fields, identifier) => {
    expect(documentMapper.toScannedDocument({ ...CARD, ...fields }).identifier).toBe(identifier);
  });

  // The blank becomes "-" just for a second optional data, so the Chilean passport keeps '12345678
  // 5' as it stands.
  it.each<[string, Partial<ParsedMrz>, string]>([
    ['with an empty personal number by its document number', {}, 'L898902C3'],
    ['with a personal number by it', { optionalData1: 'ZE184226B' }, 'ZE184226B'],
    [
      'of Chile by a personal number with its blanks',
      { countryCode: 'CHL', optionalData1: '12345678 5' },
      '12345678 5',
    ],
    ['with a one-character personal number by its document number', { optionalData1: '7' }, 'L898902C3'],
  ])('identifies a passport %s', (_case, fields, identifier) => {
    expect(documentMapper.toScannedDocument({ ...PASSPORT, ...fields }).identifier).toBe(identifier);
  });

  it('gives the whole record, given names first', () => {
    expect(documentMapper.toScannedDocument(CARD)).toEqual({
      identifier: '12345678-5',
      fullName: 'MARIA JOSE GONZALEZ PEREZ',
      sexCode: 'MUJ',
      documentType: 'ID',
      countryCode: 'CHL',
    });
  });

  // The joining blank is written even when one part is empty, and nothing trims it, so the
  // expected strings begin or end with a blank.
  it.each<[string, Partial<ParsedMrz>, string]>([
    ['no given names: one blank, then the surnames', { givenNames: '' }, ' ERIKSSON'],
    ['no surnames: the given names, then one blank', { surnames: '' }, 'ANNA MARIA '],
  ])('writes the full name with %s', (_case, fields, fullName) => {
    expect(documentMapper.toScannedDocument({ ...PASSPORT, ...fields }).fullName).toBe(fullName);
  });

  it.each<[ParsedMrz['sex'], string]>([
    ['female', 'MUJ'],
    ['male', 'VAR'],
    ['none', '0'],
  ])('codes sex %s as "%s"', (sex, sexCode) => {
    expect(documentMapper.toScannedDocument({ ...PASSPORT, sex }).sexCode).toBe(sexCode);
  });
});
