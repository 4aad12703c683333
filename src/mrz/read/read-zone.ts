import { parseMrz } from '../parse/parse-mrz';
import { SYMBOL_COUNT, SYMBOLS, type CellClassifier } from './classifier';
import type { GreyImage } from '../image/grey-image';
import { cellInput, INPUT_SIZE } from './cell-input';
import { anchoredCells, combStrays, coversInk, findLineCells, type LineCells, zoneComb } from './comb-fit';
import { estimateCellCount, measureLine, type LineProfile } from './line-profile';
import {
  decideZone,
  DEFAULT_REPAIR,
  readCells,
  type CellReading,
  type RepairOptions,
  type ZoneDecision,
} from './repair';
import { ALLOWED, zoneLayout, type CellKind } from './zone-layout';
import { frameFloat32 } from '../image/frame-memory';

const ALLOWED_INDICES = Object.fromEntries(
  Object.entries(ALLOWED).map(([kind, symbols]) => [kind, [...symbols].map((c) => SYMBOLS.indexOf(c))]),
) as Record<CellKind, number[]>;

/** True when the lines parse as a zone, that is when every check digit of their format holds. */
export function checkDigitsHold(lines: string[]): boolean {
  try {
    parseMrz(lines);
    return true;
  } catch {
    return false;
  }
}

/**
 * A zone's reading with what it took, for the benchmark; `fit` is the mean share of the classifier's probability
 * on what each cell's kind allows (0 when no cells were read): a zone read upside down puts letters and
 * chevrons where its digits should be.
 */
export type ZoneReading = ZoneDecision & {
  readonly cells: readonly (readonly CellReading[])[] | null;
  readonly fit: number;
};

/**
 * Whether a line's ink runs to its crop's ends. Cut from a band with paper around it, a line so cut was cut
 * short: a passport's faint trailing fillers left out of the band read as a visa's 36 cells, its check digits all
 * in the first 28.
 */
function inkAtEnds(profile: LineProfile, width: number): boolean {
  return profile.x0 < 2 || profile.x1 > width - 3;
}

/**
 * Reads a zone from its line crops, top to bottom and upright: three lines are a card's 30 characters each, two
 * lines 36 or 44 as their rhythm says. Every cell is classified, then the check digits decide (see `decideZone`).
 * With `paperAtEnds`, crops cut with paper beyond the line's ends, two lines of 36 whose ink reaches them are
 * refused.
 */
export function readZone(
  lines: readonly GreyImage[],
  classifier: CellClassifier,
  options: RepairOptions = DEFAULT_REPAIR,
  paperAtEnds = false,
): ZoneReading {
  if (lines.length !== 2 && lines.length !== 3) return { lines: null, refusal: 'shape', cells: null, fit: 0 };
  const profiles = lines.map(measureLine);
  if (profiles.some((p) => !p)) return { lines: null, refusal: 'shape', cells: null, fit: 0 };

  let count = 30;
  if (lines.length === 2) {
    const votes = profiles.map((p) => estimateCellCount(p!, [44, 36]));
    count = votes[0] === votes[1] ? votes[0] : wider(lines) ? 44 : 36;
    if (count === 36 && paperAtEnds && profiles.some((p, k) => inkAtEnds(p!, lines[k].width))) {
      return { lines: null, refusal: 'shape', cells: null, fit: 0 };
    }
  }
  const cells = zoneLineCells(lines, count, profiles as LineProfile[]);
  if (cells.some((c) => !c)) return { lines: null, refusal: 'shape', cells: null, fit: 0 };

  const inputs = frameFloat32(lines.length * count * INPUT_SIZE);
  for (let l = 0; l < lines.length; l++) {
    for (let i = 0; i < count; i++) cellInput(lines[l], cells[l]!, i, inputs, (l * count + i) * INPUT_SIZE);
  }
  const probs = classifier.classify(inputs, lines.length * count);
  const reading = decideCells(probs, lines.length, count, options);
  if (reading.lines || reading.refusal === 'shape') return reading;
  for (const shift of [1, -1] as const) {
    const shifted = shiftedReading(lines, cells as LineCells[], probs, inputs, shift, classifier, options);
    if (shifted?.lines) return shifted;
  }
  const anchored = anchoredReading(
    lines,
    cells as LineCells[],
    profiles as LineProfile[],
    classifier,
    options,
  );
  return anchored?.lines ? anchored : reading;
}

/**
 * The zone read again with the combs that ran short of their line's ink moved onto it (`anchoredCells`): a line
 * of many fillers repeats at a pitch a little off its own, or a photo's lens stretches its far end, and the comb
 * fitted to it is a cell short there. Null when every comb covered its line's ink.
 */
function anchoredReading(
  lines: readonly GreyImage[],
  cells: readonly LineCells[],
  profiles: readonly LineProfile[],
  classifier: CellClassifier,
  options: RepairOptions,
): ZoneReading | null {
  const count = cells[0].edges.length - 1;
  let moved = false;
  const anchored = cells.map((c, l) => {
    if (coversInk(c.edges, profiles[l].x0, profiles[l].x1)) return c;
    const again = anchoredCells(lines[l], c, profiles[l]);
    moved ||= again !== null;
    return again ?? c;
  });
  if (!moved) return null;
  const inputs = frameFloat32(lines.length * count * INPUT_SIZE);
  for (let l = 0; l < lines.length; l++) {
    for (let i = 0; i < count; i++) cellInput(lines[l], anchored[l], i, inputs, (l * count + i) * INPUT_SIZE);
  }
  return decideCells(classifier.classify(inputs, lines.length * count), lines.length, count, options);
}

/** Every cell read as its place allows, then the check digits decide (see `decideZone`). */
function decideCells(
  probs: Float32Array,
  lineCount: number,
  count: number,
  options: RepairOptions,
): ZoneReading {
  // The layout depends on whether the document is a visa, which its first cell tells.
  const firstIsV = probs[SYMBOLS.indexOf('V')] > 0.5;
  const layout = zoneLayout(lineCount, count, firstIsV)!;
  const readings = layout.map((kinds, l) => readCells(probs, kinds, l * count));
  let fit = 0;
  layout.forEach((kinds, l) =>
    kinds.forEach((kind, i) => {
      const base = (l * count + i) * SYMBOL_COUNT;
      for (const s of ALLOWED_INDICES[kind]) fit += probs[base + s];
    }),
  );
  fit /= lineCount * count;
  return { ...decideZone(readings, checkDigitsHold, options), cells: readings, fit };
}

/**
 * Below this share of a line's typical cell ink, a cell the comb would take in at an end of the line is paper: the
 * comb then stays where it is, as a glyph would fall off its other end.
 */
const SHIFT_INK = 0.35;

/**
 * The zone read with every line's comb one cell further on (`shift` 1) or back (-1): where something printed
 * beside a line outweighs its faint last fillers, or a filler cut short at its start, the comb takes one cell too
 * many at one end and one too few at the other, and every cell is read as its neighbour. The comb moved by a cell
 * reads the same cells but one, so only the cell each line takes in is classified. Null when such a cell would be
 * paper on any line: the comb stood right on that line.
 */
function shiftedReading(
  lines: readonly GreyImage[],
  cells: readonly LineCells[],
  probs: Float32Array,
  inputs: Float32Array,
  shift: 1 | -1,
  classifier: CellClassifier,
  options: RepairOptions,
): ZoneReading | null {
  const count = cells[0].edges.length - 1;
  const added = frameFloat32(lines.length * INPUT_SIZE);
  for (let l = 0; l < lines.length; l++) {
    const edges = movedEdges(cells[l].edges, shift);
    const index = shift > 0 ? count - 1 : 0;
    cellInput(lines[l], { ...cells[l], edges }, index, added, l * INPUT_SIZE);
    const inks: number[] = [];
    for (let i = 0; i < count; i++) inks.push(cellInk(inputs, (l * count + i) * INPUT_SIZE));
    inks.sort((a, b) => a - b);
    if (cellInk(added, l * INPUT_SIZE) < SHIFT_INK * inks[inks.length >> 1]) return null;
  }
  const newProbs = classifier.classify(added, lines.length);
  const moved = new Float32Array(probs.length);
  for (let l = 0; l < lines.length; l++) {
    const base = l * count * SYMBOL_COUNT;
    const line = probs.subarray(base, base + count * SYMBOL_COUNT);
    const fresh = newProbs.subarray(l * SYMBOL_COUNT, (l + 1) * SYMBOL_COUNT);
    if (shift > 0) {
      moved.set(line.subarray(SYMBOL_COUNT), base);
      moved.set(fresh, base + (count - 1) * SYMBOL_COUNT);
    } else {
      moved.set(fresh, base);
      moved.set(line.subarray(0, (count - 1) * SYMBOL_COUNT), base + SYMBOL_COUNT);
    }
  }
  return decideCells(moved, lines.length, count, options);
}

/** A comb's edges moved by one cell, the cell taken in as wide as its neighbour. */
function movedEdges(edges: Float64Array, shift: 1 | -1): Float64Array {
  const n = edges.length - 1;
  const out = new Float64Array(n + 1);
  if (shift > 0) {
    out.set(edges.subarray(1));
    out[n] = 2 * edges[n] - edges[n - 1];
  } else {
    out.set(edges.subarray(0, n), 1);
    out[0] = 2 * edges[0] - edges[1];
  }
  return out;
}

function cellInk(values: Float32Array, offset: number): number {
  let sum = 0;
  for (let k = 0; k < INPUT_SIZE; k++) sum += values[offset + k];
  return sum;
}

/**
 * The cells of each of a zone's lines (null for a line that has none): its own comb, unless that strays from the
 * zone's (its gaps blurred shut, its last fillers faint), since the lines of a zone are printed one under
 * another at one pitch.
 */
export function zoneLineCells(
  lines: readonly GreyImage[],
  count: number,
  profiles: readonly LineProfile[],
): (LineCells | null)[] {
  const own = lines.map((line, k) => findLineCells(line, count, profiles[k]));
  const zone = zoneComb(profiles, count);
  return own.map((c, k) =>
    c && zone && combStrays(c.edges, zone) ? findLineCells(lines[k], count, profiles[k], zone) : c,
  );
}

// Two lines whose rhythm disagrees: a passport's lines are far longer than tall, a TD2 document's less so.
function wider(lines: readonly GreyImage[]): boolean {
  const ratio = lines.reduce((s, l) => s + l.width / l.height, 0) / lines.length;
  return ratio > 38;
}
