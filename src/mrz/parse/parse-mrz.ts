import { checkDigitHolds } from './check-digit';
import { asDigits, asLetters } from './field-corrections';
import type { DocumentSex, MrzFormat, ParsedMrz } from './parsed-mrz';
import { isStateCode } from './state-codes';

/** Why a set of lines is not a machine-readable zone we accept. The reason is for developers, never shown. */
export class MrzParseError extends Error {
  override readonly name = 'MrzParseError';
}

export interface ParseMrzOptions {
  /** The day that decides a birth year's century; today when not given. */
  readonly today?: Date;
}

const LINE_LENGTHS: Readonly<Record<MrzFormat, { count: number; length: number }>> = {
  TD1: { count: 3, length: 30 },
  TD2: { count: 2, length: 36 },
  TD3: { count: 2, length: 44 },
};

/**
 * Reads an ICAO 9303 machine-readable zone: TD1 (3 lines of 30), TD2 (2 of 36, MRV-B visas included) or TD3
 * (2 of 44, MRV-A visas included), in "A"-"Z", "0"-"9" and "<" only. Every check digit of the format must hold.
 * A letter read in a date or a check digit, or a digit read in a code, state or nationality, is taken as its
 * look-alike before the checks (see README.md). Pure. Throws MrzParseError on anything else.
 */
export function parseMrz(lines: readonly string[], options: ParseMrzOptions = {}): ParsedMrz {
  const format = formatOf(lines);
  const today = options.today ?? new Date();
  if (format === 'TD1') return parseTd1(lines, today);
  const visa = lines[0].startsWith('V');
  return parseTwoLines(format, lines, today, visa);
}

function formatOf(lines: readonly string[]): MrzFormat {
  const format = (Object.keys(LINE_LENGTHS) as MrzFormat[]).find(
    (f) =>
      lines.length === LINE_LENGTHS[f].count && lines.every((line) => line.length === LINE_LENGTHS[f].length),
  );
  if (!format) {
    throw new MrzParseError(
      `${lines.length} lines of lengths ${lines.map((l) => l.length).join(', ')} are no zone`,
    );
  }
  if (!lines.every((line) => /^[A-Z0-9<]+$/.test(line))) {
    throw new MrzParseError('a line holds a character outside A-Z, 0-9 and "<"');
  }
  return format;
}

/** Positions from 1, both ends included, as ICAO 9303 numbers them. */
function at(line: string, from: number, to: number = from): string {
  return line.slice(from - 1, to);
}

// TD1 card: line 1 code 1-2, state 3-5, number 6-14, check 15, optional data 16-30; line 2 birth 1-6, check 7,
// sex 8, expiry 9-14, check 15, nationality 16-18, optional data 19-29, composite 30; line 3 the name.
function parseTd1([line1, line2, line3]: readonly string[], today: Date): ParsedMrz {
  const issuer = at(line1, 3, 5);
  const number = documentNumber(at(line1, 6, 14), at(line1, 15), at(line1, 16, 30), true, issuer);
  const birth = dateWithCheck(at(line2, 1, 6), at(line2, 7), 'birth date');
  const expiry = dateWithCheck(at(line2, 9, 14), at(line2, 15), 'expiry date');
  const optional2 = at(line2, 19, 29);
  composite(number.zoneText + birth.zoneText + expiry.zoneText + optional2, at(line2, 30));
  return {
    format: 'TD1',
    documentType: documentCode(at(line1, 1, 2)),
    countryCode: stateCode(issuer, 'issuing state'),
    ...names(line3),
    documentNumber: number.value,
    nationality: stateCode(at(line2, 16, 18), 'nationality'),
    birthDate: birthDate(birth.digits, today),
    sex: sexOf(at(line2, 8)),
    expiryDate: expiryDate(expiry.digits),
    optionalData1: text(number.optionalData),
    optionalData2: text(optional2),
  };
}

// TD2 and TD3 share their second line up to position 28: number 1-9, check 10, nationality 11-13, birth 14-19,
// check 20, sex 21, expiry 22-27, check 28. Then TD3 has a personal number 29-42, its check 43 and the
// composite 44; TD2 optional data 29-35 and the composite 36. A visa's optional data runs to the line's end,
// with no check of its own and no composite.
function parseTwoLines(
  format: 'TD2' | 'TD3',
  [line1, line2]: readonly string[],
  today: Date,
  visa: boolean,
): ParsedMrz {
  const end = line2.length;
  const optionalEnd = visa ? end : end - (format === 'TD3' ? 2 : 1);
  // ICAO lets a long number run into the optional data of a TD2 document, not of a passport or a visa.
  const longNumber = format === 'TD2' && !visa;
  const number = documentNumber(at(line2, 1, 9), at(line2, 10), at(line2, 29, optionalEnd), longNumber);
  const birth = dateWithCheck(at(line2, 14, 19), at(line2, 20), 'birth date');
  const expiry = dateWithCheck(at(line2, 22, 27), at(line2, 28), 'expiry date');

  if (!visa) {
    let optionalZone = number.optionalZoneText;
    if (format === 'TD3') optionalZone += personalNumberCheck(number.optionalZoneText, at(line2, 43));
    composite(number.numberZoneText + birth.zoneText + expiry.zoneText + optionalZone, at(line2, end));
  }
  return {
    format,
    documentType: documentCode(at(line1, 1, 2)),
    countryCode: stateCode(at(line1, 3, 5), 'issuing state'),
    ...names(at(line1, 6, line1.length)),
    documentNumber: number.value,
    nationality: stateCode(at(line2, 11, 13), 'nationality'),
    birthDate: birthDate(birth.digits, today),
    sex: sexOf(at(line2, 21)),
    expiryDate: expiryDate(expiry.digits),
    optionalData1: text(number.optionalData),
  };
}

interface DocumentNumber {
  readonly value: string;
  /** The optional data that follows a long number's tail and check digit, or the whole field. */
  readonly optionalData: string;
  /** Number field and its check, as the composite reads them (the check corrected). */
  readonly numberZoneText: string;
  /** The optional data field as the composite reads it (a long number's check corrected). */
  readonly optionalZoneText: string;
  readonly zoneText: string;
}

/**
 * Issuing states whose long document numbers deviate from ICAO 9303 in a way their cards carry (see README.md,
 * "National deviations"): the check digit of the number is taken over the number with the filler that stands in
 * the check digit's place, as Belgian identity cards compute it.
 */
const LONG_NUMBER_CHECKED_WITH_FILLER: ReadonlySet<string> = new Set(['BEL']);

/**
 * The document number with its check digit. A number longer than 9 characters puts "<" where the check digit
 * would be and continues at the start of the optional data, followed by its check digit and a filler.
 */
function documentNumber(
  field: string,
  check: string,
  optional: string,
  longAllowed = true,
  issuer = '',
): DocumentNumber {
  if (check === '<' && longAllowed) {
    const tail = optional.split('<')[0];
    if (tail.length < 2 || field.includes('<')) {
      throw new MrzParseError('the document number check digit is a filler but no long number follows');
    }
    const tailCheck = checkCharacter(tail.slice(-1), 'long document number');
    const value = field + tail.slice(0, -1);
    const withFiller = field + check + tail.slice(0, -1);
    if (!(LONG_NUMBER_CHECKED_WITH_FILLER.has(issuer) && checkDigitHolds(withFiller, tailCheck)))
      verify(value, tailCheck, 'long document number');
    const optionalZoneText = tail.slice(0, -1) + tailCheck + optional.slice(tail.length);
    return {
      value,
      optionalData: optional.slice(tail.length),
      numberZoneText: field + check,
      optionalZoneText,
      zoneText: field + check + optionalZoneText,
    };
  }
  const corrected = checkCharacter(check, 'document number');
  verify(field, corrected, 'document number');
  return {
    value: text(field),
    optionalData: optional,
    numberZoneText: field + corrected,
    optionalZoneText: optional,
    zoneText: field + corrected + optional,
  };
}

/** The check of a passport's personal number: "<" (or 0) allowed only when the number is all fillers. */
function personalNumberCheck(personalNumber: string, check: string): string {
  if (check === '<' && /^<*$/.test(personalNumber)) return check;
  const corrected = checkCharacter(check, 'personal number');
  verify(personalNumber, corrected, 'personal number');
  return corrected;
}

function composite(data: string, check: string): void {
  verify(data, checkCharacter(check, 'composite'), 'composite');
}

function dateWithCheck(field: string, check: string, what: string): { digits: string; zoneText: string } {
  const digits = asDigits(field);
  // An unknown part of a date is written as fillers.
  if (!/^[0-9<]{6}$/.test(digits)) throw new MrzParseError(`the ${what} "${field}" is not digits`);
  const corrected = checkCharacter(check, what);
  verify(digits, corrected, what);
  return { digits, zoneText: digits + corrected };
}

function checkCharacter(character: string, what: string): string {
  const digit = asDigits(character);
  if (!/^[0-9]$/.test(digit))
    throw new MrzParseError(`the ${what} check digit "${character}" is not a digit`);
  return digit;
}

function verify(data: string, check: string, what: string): void {
  if (!checkDigitHolds(data, check))
    throw new MrzParseError(`the ${what} check digit ${check} does not hold`);
}

function documentCode(field: string): string {
  const code = asLetters(field);
  if (!/^[A-Z][A-Z<]$/.test(code)) throw new MrzParseError(`the document code "${field}" is not letters`);
  return text(code);
}

/** A state or organisation: three letters, or fewer padded with fillers ("D<<"). */
function stateCode(field: string, what: string): string {
  const code = asLetters(field);
  if (!/^[A-Z<]{3}$/.test(code)) throw new MrzParseError(`the ${what} "${field}" is not letters`);
  // No check digit covers a state: a code no state or organisation has is a misreading.
  if (!isStateCode(code)) throw new MrzParseError(`the ${what} "${field}" is no state's code`);
  return text(code);
}

/** A digit in a name is a misreading that no check digit covers: refused, never guessed. */
function names(field: string): { surnames: string; givenNames: string } {
  if (!/^[A-Z<]+$/.test(field)) throw new MrzParseError('the name holds a character other than a letter');
  if (!/[A-Z]/.test(field)) throw new MrzParseError('the name is empty');
  const [primary, secondary = ''] = field.split('<<');
  return { surnames: text(primary), givenNames: text(secondary) };
}

function sexOf(character: string): DocumentSex {
  if (character === 'M') return 'male';
  if (character === 'F') return 'female';
  return 'none';
}

function text(field: string): string {
  return field.replaceAll('<', ' ').trim();
}

/** A two-digit year later than this year's is of the last century. */
function birthDate(yymmdd: string, today: Date): Date | null {
  const currentYy = today.getUTCFullYear() % 100;
  return calendarDate(yymmdd, (yy) => (yy > currentYy ? 1900 : 2000) + yy);
}

/** Documents valid now expire this century. */
function expiryDate(yymmdd: string): Date | null {
  return calendarDate(yymmdd, (yy) => 2000 + yy);
}

function calendarDate(yymmdd: string, fullYear: (yy: number) => number): Date | null {
  if (!/^[0-9]{6}$/.test(yymmdd)) return null;
  const year = fullYear(Number(yymmdd.slice(0, 2)));
  const month = Number(yymmdd.slice(2, 4));
  const day = Number(yymmdd.slice(4, 6));
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : null;
}
