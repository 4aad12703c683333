import confusables from 'unhomoglyph/data.json' with { type: 'json' };

/**
 * What never belongs to an identifier: dots, every dash and hyphen (the Unicode Dash set: en and em dashes,
 * the minus sign, small and full-width hyphens), white space of every kind, and invisible characters
 * (format characters such as the zero-width space, soft hyphen and byte-order mark, and the other default
 * ignorables such as variation selectors).
 */
const NOT_PART_OF_IDENTIFIER = /[.\p{Dash}\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * The longest identifier accepted, as sent (a RUT with dots and hyphen is 12 characters, a document number
 * rarely over 20). It is checked before anything else looks at the text: normalisation can make one
 * character eighteen, and a key is kept for a day by the sign-in throttle.
 */
export const MAX_IDENTIFIER_LENGTH = 40;

const PLAIN_CHARACTER = /^[0-9A-Za-z]$/;
const DIGIT = /^\p{Nd}$/u;

/** The Unicode confusables data (UTS #39): a character's prototype, the shape it shares with look-alikes. */
const prototypes = confusables as Record<string, string>;
const prototypeOf = (character: string) => prototypes[character] ?? character;

/**
 * The key characters a prototype stands for, the key character typed in either case: "O" for "O" and "0",
 * "l" for "1", "I" and "l" (which is "L").
 */
const keyCharactersByPrototype = new Map<string, string[]>();
for (const keyCharacter of '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ') {
  for (const typed of new Set([keyCharacter, keyCharacter.toLowerCase()])) {
    const prototype = prototypeOf(typed);
    const standsFor = keyCharactersByPrototype.get(prototype) ?? [];
    if (!standsFor.includes(keyCharacter)) standsFor.push(keyCharacter);
    keyCharactersByPrototype.set(prototype, standsFor);
  }
}

/**
 * The one key character a look-alike folds to, or undefined. A digit of another script folds only to a digit,
 * so a Bengali zero is "0". What looks like two key characters (Greek omicron: "O" or "0"; Greek iota: "1",
 * "I" or "l") folds to none, and is refused.
 */
function foldOf(character: string): string | undefined {
  let standsFor = keyCharactersByPrototype.get(prototypeOf(character)) ?? [];
  if (DIGIT.test(character)) standsFor = standsFor.filter((key) => /\d/.test(key));
  return standsFor.length === 1 ? standsFor[0] : undefined;
}

const folds = new Map<string, string>();
for (const character of Object.keys(prototypes)) {
  if (PLAIN_CHARACTER.test(character)) continue;
  const fold = foldOf(character);
  if (fold) folds.set(character, fold);
}

/** A character of an identifier as a key character: plain letters upper-cased, look-alikes folded. */
function keyCharacterOf(character: string): string | undefined {
  const upper = character.toUpperCase();
  if (PLAIN_CHARACTER.test(character)) return upper;
  // Cyrillic "к" shares no prototype with "k", but its capital "К" does with "K".
  return folds.get(character) ?? (upper !== character ? folds.get(upper) : undefined);
}

/** Why an identifier was refused. */
export type IdentifierProblem = 'empty' | 'tooLong' | 'characters';

export type IdentifierReading =
  { key: string; problem?: undefined } | { key?: undefined; problem: IdentifierProblem };

/**
 * Person identifiers (a Chilean RUT, or a passport or foreign document number) are matched by a key of only
 * "0"-"9" and "A"-"Z", and every comparison and stored key goes through here. The text, at most
 * `MAX_IDENTIFIER_LENGTH` characters, is taken in NFKC form (full-width and mathematical digits and letters
 * become plain ones), without the characters above; letters are upper-cased and look-alikes of a digit or
 * letter (Cyrillic "К", Greek "Κ", Cherokee "Ꮶ", a Bengali zero) folded to it by the Unicode confusables
 * data. Anything else left (control characters, commas, middle dots, combining marks, letters of no key
 * character's shape) is refused rather than kept: a key holding it would look like a listed identifier
 * while matching none. So "12.345.678-5", "12345678-5", "12.345.678–5" (en dash) and "１２３４５６７８-５"
 * are one person, and "12.345.678-К" (Cyrillic) is "12345678K".
 */
export function readIdentifier(identifier: string): IdentifierReading {
  if (identifier.length > MAX_IDENTIFIER_LENGTH) return { problem: 'tooLong' };
  let key = '';
  for (const character of identifier.normalize('NFKC').replace(NOT_PART_OF_IDENTIFIER, '')) {
    const keyCharacter = keyCharacterOf(character);
    if (keyCharacter === undefined) return { problem: 'characters' };
    key += keyCharacter;
  }
  return key === '' ? { problem: 'empty' } : { key };
}

/** An identifier `readIdentifier` refuses, where the caller was to check it first. */
export class IdentifierError extends Error {
  constructor(readonly problem: IdentifierProblem) {
    super(identifierProblemText(problem, 'Falta el RUT o documento'));
    this.name = 'IdentifierError';
  }
}

/** The key of an identifier (see `readIdentifier`); throws `IdentifierError` for one it refuses. */
export function rutKey(identifier: string): string {
  const reading = readIdentifier(identifier);
  if (reading.problem) throw new IdentifierError(reading.problem);
  return reading.key;
}

/** The Spanish reason for a refused identifier; `emptyText` is the endpoint's own for a missing one. */
export function identifierProblemText(problem: IdentifierProblem, emptyText: string): string {
  switch (problem) {
    case 'empty':
      return emptyText;
    case 'tooLong':
      return `El RUT o documento no puede tener más de ${MAX_IDENTIFIER_LENGTH} caracteres`;
    case 'characters':
      return 'El RUT o documento solo puede tener números y letras, además de puntos, guiones y espacios';
  }
}

/** True when the key is a Chilean RUT: 7 or 8 digits and a matching check digit (0-9 or K). */
export function isChileanRut(key: string): boolean {
  const match = /^(\d{7,8})([\dK])$/.exec(key);
  return match !== null && checkDigit(match[1]) === match[2];
}

/**
 * A RUT written as such, number and check character apart: "12345678-9", "12.345.678-9". A scanned Chilean
 * card gives this form too, so it is shown dotted even when its check character does not match.
 */
const RUT_NOTATION = /^(?:\d{7,8}|\d{1,2}\.\d{3}\.\d{3})-[\dkK]$/;

/**
 * The identifier as the desk shows it: a Chilean RUT in its dotted form with hyphen ("12.345.678-5"),
 * anything else as given (trimmed). Only for an identifier `readIdentifier` accepts.
 */
export function formatRut(identifier: string): string {
  const key = rutKey(identifier);
  if (!isChileanRut(key) && !RUT_NOTATION.test(identifier.trim())) return identifier.trim();
  const body = key.slice(0, -1).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${body}-${key.slice(-1)}`;
}

/** Modulo 11 check digit of a RUT's number part. */
export function checkDigit(digits: string): string {
  let sum = 0;
  let factor = 2;
  for (let index = digits.length - 1; index >= 0; index -= 1) {
    sum += Number(digits[index]) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  const rest = 11 - (sum % 11);
  if (rest === 11) return '0';
  if (rest === 10) return 'K';
  return String(rest);
}
