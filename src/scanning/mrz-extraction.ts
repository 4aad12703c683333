// Shapes of zone lines, tried in this order. In the bracket sets "|" is a member like any other character; the
// looseness is kept as it is, since the parser's check digits are what reject a misread zone.
const MRZ_LINE_PATTERNS: readonly RegExp[] = [
  // Start of a TD1 line 1: document code, issuing state, document number, check digit.
  /([A|C|I][A-Z0-9<]{1})([A-Z]{3})([A-Z0-9<]{9})([0-9]{1})/,
  // A whole TD1 line 1 with its optional data.
  /([A|C|I][A-Z0-9<]{1})([A-Z]{3})([A-Z0-9<]{9})([0-9]{1})([A-Z0-9<]{15})/,
  // TD1 line 2: birth date, check, sex, expiry date, check, nationality, optional data, composite check.
  /([0-9]{6})([0-9]{1})([M|F|X|<]{1})([0-9]{6})([0-9]{1})([A-Z]{3})([A-Z0-9<]{11})([0-9]{1})/,
  // Any run of 30 zone characters: a TD1 name line, and in practice every TD2 and TD3 line.
  /([A-Z0-9<]{30})/,
];

const MRZ_LINE_LENGTHS: readonly number[] = [30, 36, 44];
const FIRST_LETTERS = 'ACPVI';
const KEPT_CHARACTER = /^[A-Za-z0-9_.]+$/;

/**
 * The zone lines of one frame's recognised text, in the order read: a new list, or null when the text holds no
 * set of lines that can form one zone. Whether they really are one is the parser's call.
 */
export function extractMrzLines(text: string): string[] | null {
  const lines = text
    .replaceAll(' ', '')
    .split('\n')
    .map(cleanMrzLine)
    .filter((line) => line !== '');
  return selectMrzLines(lines);
}

/**
 * One recognised line in the zone alphabet, or "" when it is not a zone line. Guillemets read for a run of
 * fillers count as fillers; "_" and "." are kept (the parser refuses them); other symbols become fillers.
 */
export function cleanMrzLine(line: string): string {
  const withFillers = line.replaceAll('«', '<');
  if (!looksLikeMrzLine(withFillers)) return '';
  const compact = withFillers.replaceAll(' ', '');
  // Counted in UTF-16 code units, so a character outside the basic plane counts two and becomes two fillers.
  if (!MRZ_LINE_LENGTHS.includes(compact.length)) return '';
  let cleaned = '';
  for (let i = 0; i < compact.length; i++) {
    const character = compact.charAt(i);
    cleaned += KEPT_CHARACTER.test(character) ? character.toUpperCase() : '<';
  }
  return cleaned;
}

/** True when the line holds one of the zone line shapes, as read: lower case does not match. */
export function looksLikeMrzLine(line: string): boolean {
  return MRZ_LINE_PATTERNS.some((pattern) => pattern.test(line));
}

/**
 * A copy of the cleaned lines when they can form one zone: at least two, all as long as the first, the first
 * starting with a document code letter. Otherwise null.
 */
export function selectMrzLines(lines: readonly string[]): string[] | null {
  if (lines.length < 2) return null;
  if (lines.some((line) => line.length !== lines[0].length)) return null;
  return FIRST_LETTERS.includes(lines[0].charAt(0)) ? [...lines] : null;
}
