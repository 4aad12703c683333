import { SYMBOL_COUNT, SYMBOLS } from './classifier';
import { ALLOWED, isChecked, LOOK_ALIKES, zoneLayout, type CellKind } from './zone-layout';

// A symbol's value in a check digit: "A"-"Z" 10-35 and "0"-"9" themselves, in SYMBOLS order; "<" 0.
const CHECK_VALUE = [...SYMBOLS].map((c) => (c === '<' ? 0 : c >= 'A' ? c.charCodeAt(0) - 55 : Number(c)));

/** Below this share of the probability on the symbols a cell's kind allows, the cell counts as unread. */
const MIN_KIND_MASS = 0.05;

// Each symbol's look-alikes of the other sort (letter for digit, digit for letter), by index.
const LOOK_ALIKE = [...SYMBOLS].map((c) =>
  LOOK_ALIKES.flatMap(([letter, digit]) => (c === letter ? [digit] : c === digit ? [letter] : [])).map((d) =>
    SYMBOLS.indexOf(d),
  ),
);

/** One cell as read: the best symbol its kind allows, the runner-up, and how sure the classifier was. */
export interface CellReading {
  readonly best: string;
  readonly second: string;
  /**
   * Probability of `best` minus that of the likeliest other symbol its kind allows, both taken as given the
   * kind: near 1 sure, near 0 a guess.
   */
  readonly margin: number;
  /**
   * 1 minus twice the probability of the likeliest symbol that could pass for `best` unseen, given the kind; on the
   * same scale as `margin`. In a checked cell, one the check digit cannot tell from it (a value that differs by a
   * multiple of 10: "F" and "P", "5" and "Z", "8" and "S", "0" and "<"): a checked cell is only as safe as this.
   * In optional data no check digit of its own covers (`free`), its look-alike of the other sort ("O" for "0").
   */
  readonly aliasMargin: number;
  /**
   * 1 minus twice the probability of its look-alike of the other sort ("O" for "0"), given the kind; 1 where the
   * kind allows one sort only. Two such swaps in one number can leave its check digit as it was ("O" weighs 24,
   * and 24 times the weights 7 and 3 is 240).
   */
  readonly sortMargin: number;
}

export interface RepairOptions {
  /** A cell no check digit covers (names, codes, sex) must be read at least this surely, or the frame fails. */
  readonly uncheckedMargin: number;
  /** Only checked cells read less surely than this are candidates for their second choice. */
  readonly repairMargin: number;
  /** How many of the least sure checked cells are tried. */
  readonly candidates: number;
  /**
   * Most cells changed by one repair. Two at once is off by default: with a handful of candidates some pair
   * passes both a field's check and the composite by chance too often (two digits of one number can trade 10).
   */
  readonly maxChanged: 1 | 2;
  /**
   * At most this many checked cells may be read less surely than `uncheckedMargin`: a run of doubtful cells is a
   * misplaced stretch of the line, and a handful of guesses passes two checks by chance too often.
   */
  readonly maxUnsureChecked: number;
  /**
   * Optional data that no check digit of its own covers must tell a letter from its look-alike digit ("O" from
   * "0") at least this surely (`CellReading.aliasMargin`), or the frame fails: the holder's identifier may be taken
   * from it, and nothing else would catch the swap.
   */
  readonly lookAlikeMargin: number;
  /**
   * The first this many cells of every line must be read at least `uncheckedMargin` surely, checked or not, and
   * are never repaired: a comb started a fraction of a pitch off shows half glyphs there, and half an "8" reads as
   * a sure "I", which the check digits cannot tell from it (their values differ by 10).
   */
  readonly sureStart: number;
}

// The name margin, chosen on 3,600 corpus frames apart from the benchmark's (600 documents, one frame at each
// level): 0.45 let 3 wrong readings through, 0.6 one, 0.65 and above none; 0.7 reads 0.7 % fewer frames than 0.6
// and leaves room, since a document's frames each get a chance to be misread.
export const DEFAULT_REPAIR: RepairOptions = {
  uncheckedMargin: 0.7,
  lookAlikeMargin: 0.95,
  repairMargin: 0.9,
  candidates: 6,
  maxChanged: 1,
  maxUnsureChecked: 2,
  sureStart: 2,
};

/** Why a zone's reading was refused; for the benchmark's and the tests' eyes. */
export type Refusal =
  | 'shape'
  | 'unsure-unchecked'
  | 'unsure-start'
  | 'unsure-alias'
  | 'unsure-many'
  | 'no-repair'
  | 'ambiguous-repair';

export type ZoneDecision =
  | { readonly lines: string[]; readonly repaired: number }
  | { readonly lines: null; readonly refusal: Refusal };

/**
 * Per-cell readings from the classifier's probabilities (SYMBOL_COUNT a cell, cells of all lines in order),
 * each cell restricted to what its kind allows.
 */
export function readCells(probs: Float32Array, kinds: readonly CellKind[], offset = 0): CellReading[] {
  return kinds.map((kind, i) => {
    const base = (offset + i) * SYMBOL_COUNT;
    const allowed = ALLOWED[kind];
    let best = -1;
    let second = -1;
    for (let s = 0; s < SYMBOL_COUNT; s++) {
      if (!allowed.includes(SYMBOLS[s])) continue;
      if (best < 0 || probs[base + s] > probs[base + best]) {
        second = best;
        best = s;
      } else if (second < 0 || probs[base + s] > probs[base + second]) {
        second = s;
      }
    }
    // Sureness is weighed among what the cell's kind allows, the probabilities taken as given that kind: a name
    // holds no digit, so a name's "O" does not compete with "0". A cell whose kind gets almost none of the
    // probability is no reading at all.
    let mass = 0;
    let rival = 0;
    let alias = 0;
    let otherSort = 0;
    for (let s = 0; s < SYMBOL_COUNT; s++) {
      if (!allowed.includes(SYMBOLS[s])) continue;
      mass += probs[base + s];
      if (s === best) continue;
      rival = Math.max(rival, probs[base + s]);
      if (LOOK_ALIKE[best].includes(s)) otherSort = Math.max(otherSort, probs[base + s]);
      if (kind === 'free') {
        if (LOOK_ALIKE[best].includes(s)) alias = Math.max(alias, probs[base + s]);
        continue;
      }
      // In a date or a check digit "<" and "0" weigh alike, but a "<" there fails the parser anyway.
      const harmless = kind !== 'data' && (SYMBOLS[s] === '<' || SYMBOLS[best] === '<');
      if (!harmless && CHECK_VALUE[s] % 10 === CHECK_VALUE[best] % 10)
        alias = Math.max(alias, probs[base + s]);
    }
    const scale = mass >= MIN_KIND_MASS ? 1 / mass : 0;
    if (scale === 0)
      return { best: SYMBOLS[best], second: SYMBOLS[second], margin: 0, aliasMargin: 0, sortMargin: 0 };
    return {
      best: SYMBOLS[best],
      second: SYMBOLS[second],
      margin: (probs[base + best] - rival) * scale,
      aliasMargin: 1 - 2 * alias * scale,
      sortMargin: 1 - 2 * otherSort * scale,
    };
  });
}

/**
 * Decides a zone from its cells: the best reading when every check digit holds (`holds`, the parser's own
 * verdict); otherwise the second choices of the least sure checked cells, one at a time (and then two at a time
 * when `maxChanged` allows), accepting a repair only when exactly one makes every check digit hold. A cell no check digit covers is never
 * changed, and one read unsurely fails the whole zone so that the next frame is tried instead; so does a checked
 * cell that might be a look-alike the check digits cannot tell apart.
 */
export function decideZone(
  readings: readonly (readonly CellReading[])[],
  holds: (lines: string[]) => boolean,
  options: RepairOptions = DEFAULT_REPAIR,
): ZoneDecision {
  const length = readings[0]?.length ?? 0;
  const visa = readings[0]?.[0]?.best === 'V';
  const layout = zoneLayout(readings.length, length, visa);
  if (!layout || readings.some((line) => line.length !== length)) return { lines: null, refusal: 'shape' };

  const cells: { line: number; at: number; reading: CellReading }[] = [];
  for (let l = 0; l < readings.length; l++) {
    // Doubtful letter-or-digit cells in the current run of a number's cells (`data`, `lead`).
    let sortDoubts = 0;
    for (let i = 0; i < length; i++) {
      const reading = readings[l][i];
      const kind = layout[l][i];
      if (kind === 'data' || kind === 'lead') {
        if (reading.sortMargin < options.lookAlikeMargin && ++sortDoubts > 1)
          return { lines: null, refusal: 'unsure-alias' };
      } else {
        sortDoubts = 0;
      }
      if (!isChecked(kind)) {
        if (reading.margin < options.uncheckedMargin) return { lines: null, refusal: 'unsure-unchecked' };
        if (layout[l][i] === 'free' && reading.aliasMargin < options.lookAlikeMargin)
          return { lines: null, refusal: 'unsure-alias' };
        continue;
      }
      // A look-alike the check digits cannot catch is as dangerous as an unsure name.
      if (reading.aliasMargin < options.uncheckedMargin) return { lines: null, refusal: 'unsure-alias' };
      if (i < options.sureStart) {
        if (reading.margin < options.uncheckedMargin) return { lines: null, refusal: 'unsure-start' };
        continue;
      }
      if (reading.margin < options.repairMargin && reading.second !== reading.best) {
        cells.push({ line: l, at: i, reading });
      }
    }
  }
  if (cells.filter((c) => c.reading.margin < options.uncheckedMargin).length > options.maxUnsureChecked) {
    return { lines: null, refusal: 'unsure-many' };
  }
  const base = readings.map((line) => line.map((c) => c.best));
  const text = (chars: string[][]) => chars.map((line) => line.join(''));
  if (holds(text(base))) return { lines: text(base), repaired: 0 };

  const doubtful = cells.sort((a, b) => a.reading.margin - b.reading.margin).slice(0, options.candidates);
  const attempt = (picked: typeof doubtful): string[] | null => {
    const chars = base.map((line) => line.slice());
    for (const c of picked) chars[c.line][c.at] = c.reading.second;
    const lines = text(chars);
    return holds(lines) ? lines : null;
  };
  for (const size of options.maxChanged === 2 ? [1, 2] : [1]) {
    const found: string[][] = [];
    forEachSubset(doubtful.length, size, (indices) => {
      const lines = attempt(indices.map((k) => doubtful[k]));
      if (lines) found.push(lines);
    });
    if (found.length === 1) return { lines: found[0], repaired: size };
    if (found.length > 1) return { lines: null, refusal: 'ambiguous-repair' };
  }
  return { lines: null, refusal: 'no-repair' };
}

function forEachSubset(n: number, size: number, visit: (indices: number[]) => void): void {
  const pick: number[] = [];
  const walk = (from: number) => {
    if (pick.length === size) {
      visit(pick.slice());
      return;
    }
    for (let i = from; i < n; i++) {
      pick.push(i);
      walk(i + 1);
      pick.pop();
    }
  };
  walk(0);
}
