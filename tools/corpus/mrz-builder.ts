/**
 * Builds machine-readable zones (ICAO 9303) from document fields, for test data. Deliberately separate from
 * the app's parser: the corpus must not inherit the parser's mistakes.
 */
export type MrzFormat = 'TD1' | 'TD2' | 'TD3' | 'MRV-A' | 'MRV-B';

export const MRZ_FORMATS: readonly MrzFormat[] = ['TD1', 'TD2', 'TD3', 'MRV-A', 'MRV-B'];

/** Characters per line and lines per zone. */
export const MRZ_SHAPE: Record<MrzFormat, { lines: number; length: number }> = {
  TD1: { lines: 3, length: 30 },
  TD2: { lines: 2, length: 36 },
  TD3: { lines: 2, length: 44 },
  'MRV-A': { lines: 2, length: 44 },
  'MRV-B': { lines: 2, length: 36 },
};

export interface MrzFields {
  /** One or two letters: "P", "ID", "IN", "V", "AC"... */
  documentCode: string;
  /** Up to three letters; "D" is padded to "D<<". */
  issuingState: string;
  /** As printed (accents, hyphens, blanks allowed); transliterated into the zone. */
  surnames: string;
  givenNames: string;
  /**
   * Up to 9 characters (A-Z, 0-9); on a TD1 card up to 12 more, which continue in the optional data after a "<"
   * in the check digit's place, followed by their check digit and a filler.
   */
  documentNumber: string;
  /**
   * A long TD1 number's check digit taken over the number with the "<" of position 15, as Belgian identity
   * cards compute it, in place of ICAO's over the number alone.
   */
  longNumberCheckedWithFiller?: boolean;
  nationality: string;
  /** YYMMDD. */
  birthDate: string;
  sex: 'M' | 'F' | 'X' | '<';
  /** YYMMDD. */
  expiryDate: string;
  /** TD1 line 1 optional data, the TD3 personal number, the TD2 and visa optional data; already in MRZ characters. */
  optionalData1?: string;
  /** TD1 line 2 optional data, already in MRZ characters. */
  optionalData2?: string;
  /** TD3 with no personal number: ICAO allows "<" or "0" as its check digit. */
  emptyPersonalNumberCheck?: '<' | '0';
}

const CHARACTER_VALUE = (char: string): number => {
  if (char === '<') return 0;
  const code = char.charCodeAt(0);
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 90) return code - 55;
  throw new Error(`not an MRZ character: ${JSON.stringify(char)}`);
};

/** The ICAO 9303 check digit: weights 7, 3, 1 repeating, "<" counts 0, A-Z count 10-35, modulo 10. */
export function mrzCheckDigit(value: string): string {
  const weights = [7, 3, 1];
  let sum = 0;
  for (let i = 0; i < value.length; i++) sum += CHARACTER_VALUE(value[i]) * weights[i % 3];
  return String(sum % 10);
}

const SPECIAL_LETTERS: Record<string, string> = {
  Æ: 'AE',
  Ø: 'OE',
  ß: 'SS',
  Þ: 'TH',
  Ð: 'D',
  Ł: 'L',
  Œ: 'OE',
};

/**
 * Printed text to zone characters, as issuers do: accents dropped ("Ñ" becomes "N"), apostrophes removed,
 * blanks, hyphens and other punctuation become "<".
 */
export function toMrzText(printed: string): string {
  let out = '';
  for (const raw of printed.toUpperCase()) {
    const char = SPECIAL_LETTERS[raw] ?? raw.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    if (/^[A-Z0-9]+$/.test(char)) out += char;
    else if (char === "'" || char === '’') continue;
    else out += '<';
  }
  return out.replace(/<{2,}/g, '<').replace(/^<|<$/g, '');
}

/** The name field: surnames, "<<", given names, filled with "<" and cut to the field's width when too long. */
export function mrzNameField(surnames: string, givenNames: string, width: number): string {
  const primary = toMrzText(surnames);
  const secondary = toMrzText(givenNames);
  const joined = secondary ? `${primary}<<${secondary}` : primary;
  return pad(joined.slice(0, width), width);
}

function pad(value: string, width: number): string {
  if (value.length > width) throw new Error(`${JSON.stringify(value)} is longer than ${width} characters`);
  if (!/^[A-Z0-9<]*$/.test(value))
    throw new Error(`${JSON.stringify(value)} holds characters outside the MRZ set`);
  return value + '<'.repeat(width - value.length);
}

function assertDate(value: string, what: string): void {
  if (!/^\d{6}$/.test(value)) throw new Error(`${what} must be YYMMDD, got ${JSON.stringify(value)}`);
}

/** The zone's lines for `format`, every check digit computed. Throws when a field does not fit. */
export function buildMrz(format: MrzFormat, fields: MrzFields): string[] {
  assertDate(fields.birthDate, 'birth date');
  assertDate(fields.expiryDate, 'expiry date');
  const code = pad(fields.documentCode, 2);
  const state = pad(fields.issuingState, 3);
  const nationality = pad(fields.nationality, 3);
  const birth = fields.birthDate + mrzCheckDigit(fields.birthDate);
  const expiry = fields.expiryDate + mrzCheckDigit(fields.expiryDate);
  const { length } = MRZ_SHAPE[format];

  if (format === 'TD1') {
    const optional2 = pad(fields.optionalData2 ?? '', 11);
    const upper = `${code}${state}${td1NumberAndOptionalData(fields)}`;
    const middleHead = `${birth}${fields.sex}${expiry}${nationality}${optional2}`;
    const composite = mrzCheckDigit(
      upper.slice(5, 30) + middleHead.slice(0, 7) + middleHead.slice(8, 15) + middleHead.slice(18, 29),
    );
    return [upper, middleHead + composite, mrzNameField(fields.surnames, fields.givenNames, 30)];
  }

  const number = pad(fields.documentNumber, 9);
  const numberCheck = mrzCheckDigit(number);
  const nameLine = `${code}${state}${mrzNameField(fields.surnames, fields.givenNames, length - 5)}`;
  const head = `${number}${numberCheck}${nationality}${birth}${fields.sex}${expiry}`;
  if (format === 'MRV-A' || format === 'MRV-B') {
    return [nameLine, head + pad(fields.optionalData1 ?? '', length - 28)];
  }
  if (format === 'TD2') {
    const body = head + pad(fields.optionalData1 ?? '', 7);
    const composite = mrzCheckDigit(body.slice(0, 10) + body.slice(13, 20) + body.slice(21, 35));
    return [nameLine, body + composite];
  }
  const personal = pad(fields.optionalData1 ?? '', 14);
  const personalCheck = /^<+$/.test(personal)
    ? (fields.emptyPersonalNumberCheck ?? '<')
    : mrzCheckDigit(personal);
  const body = head + personal + personalCheck;
  const composite = mrzCheckDigit(body.slice(0, 10) + body.slice(13, 20) + body.slice(21, 43));
  return [nameLine, body + composite];
}

/** A TD1 card's positions 6-30: the document number, its check digit and the optional data. */
function td1NumberAndOptionalData(fields: MrzFields): string {
  const optional = fields.optionalData1 ?? '';
  if (fields.documentNumber.length <= 9) {
    const number = pad(fields.documentNumber, 9);
    return number + mrzCheckDigit(number) + pad(optional, 15);
  }
  const head = pad(fields.documentNumber.slice(0, 9), 9);
  const tail = fields.documentNumber.slice(9);
  const check = mrzCheckDigit(fields.longNumberCheckedWithFiller ? `${head}<${tail}` : head + tail);
  return `${head}<${pad(`${tail}${check}${optional ? `<${optional}` : ''}`, 15)}`;
}
