/**
 * What never belongs to an identifier: dots, every dash and hyphen (the Unicode Dash set: en and em dashes,
 * the minus sign, small and full-width hyphens), white space of every kind, and invisible characters
 * (format characters such as the zero-width space, soft hyphen and byte-order mark, and the other default
 * ignorables such as variation selectors).
 */
const NOT_PART_OF_IDENTIFIER = /[.\p{Dash}\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * Person identifiers (a Chilean RUT, or a passport or foreign document number) are matched by a key, and
 * every comparison and stored key goes through here: the text in NFKC form (full-width digits and letters
 * become plain ones), without the characters above, letters upper-cased. So "12.345.678-5", "12345678-5",
 * "123456785", "12.345.678–5" (en dash) and "１２３４５６７８-５" are one person, and "12.345.678-k" is
 * "12345678K". A look-alike written any other way would otherwise slip past the black list.
 */
export function rutKey(identifier: string): string {
  return identifier.normalize('NFKC').replace(NOT_PART_OF_IDENTIFIER, '').toUpperCase().normalize('NFKC');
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
 * anything else as given (trimmed).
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
