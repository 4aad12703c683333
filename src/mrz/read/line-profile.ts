import type { GreyImage } from '../image/grey-image';
import { frameBytes } from '../image/frame-memory';
import { blackHat, opening } from '../image/morphology';
import { kthSmallest } from '../image/order';

/** A line crop's ink, the rows of its capitals and its column profile, measured once for every fit tried. */
export interface LineProfile {
  readonly ink: Int16Array;
  readonly top: number;
  readonly bottom: number;
  /** Ink per column over the capitals' rows, the print behind the zone subtracted. */
  readonly columns: Float64Array;
  /** First and last column of ink. */
  readonly x0: number;
  readonly x1: number;
}

/** Measures one line crop (a line of text, maybe with paper around it); null when it holds no line of text. */
export function measureLine(line: GreyImage): LineProfile | null {
  const { width, height } = line;
  if (width < 30 || height < 5) return null;
  const ink = blackHat(line, Math.max(3, Math.round(height * 0.35)));
  withoutRules(ink, width, height);

  const rows = new Float64Array(height);
  for (let y = 0; y < height; y++) {
    let s = 0;
    for (let x = 0, i = y * width; x < width; x++, i++) s += ink[i];
    rows[y] = s;
  }
  const capitals = capitalRows(rows);
  if (!capitals) return null;
  const { top, bottom } = capitals;
  const rowFrom = Math.max(0, Math.floor(top));
  const rowTo = Math.min(height - 1, Math.ceil(bottom));

  const cols = new Float64Array(width);
  for (let y = rowFrom; y <= rowTo; y++) {
    for (let x = 0, i = y * width; x < width; x++, i++) cols[x] += ink[i];
  }
  dropTallStrokes(cols, ink, width, height, top, bottom);
  const columns = boxSmooth(cols, 1);
  const order = columns.slice();
  // Between glyphs and beside the line the profile holds only the print behind the zone.
  const paper = kthSmallest(order, Math.floor(order.length * 0.1));
  const high = kthSmallest(order, Math.floor(order.length * 0.9)) - paper;
  if (high <= 0) return null;
  for (let x = 0; x < width; x++) columns[x] = Math.max(0, columns[x] - paper);
  const threshold = high * 0.3;
  let x0 = -1;
  let x1 = -1;
  for (let x = 1; x < width; x++) {
    if (columns[x] > threshold && columns[x - 1] > threshold) {
      if (x0 < 0) x0 = x - 1;
      x1 = x;
    }
  }
  if (x0 < 0 || x1 - x0 < 30) return null;
  return { ink, top, bottom, columns, x0, x1 };
}

/**
 * Takes out of the ink what stays lit along a row for longer than any glyph is wide: a printed frame line or the
 * side of a box drawn round the zone, which the square closing of the black-hat lights up as it does a stroke, and
 * which would pass for the capitals' rows. A glyph's strokes end within its cell; fillers are chevrons apart.
 */
function withoutRules(ink: Int16Array, width: number, height: number): void {
  const bytes = frameBytes(ink.length, false);
  for (let i = 0; i < ink.length; i++) bytes[i] = ink[i] <= 0 ? 0 : ink[i] >= 255 ? 255 : ink[i];
  const rules = opening(bytes, width, height, 2 * Math.round(RULE_LENGTH * height) + 1, false);
  for (let i = 0; i < ink.length; i++) if (rules[i] > 0) ink[i] -= rules[i];
}

/** A run along a row this many times the crop's height (some three glyphs) is no glyph's stroke. */
const RULE_LENGTH = 0.75;

/**
 * Takes out of the column profile the columns whose stroke runs well above and below the capitals: a zone's glyphs
 * are all capitals of one height, so such a stroke is something else printed or drawn across the line's end (the
 * side of a box drawn round the zone, a bracket, a card's edge), which would pass for a glyph and shift the comb.
 */
function dropTallStrokes(
  cols: Float64Array,
  ink: Int16Array,
  width: number,
  height: number,
  top: number,
  bottom: number,
): void {
  const cap = bottom - top + 1;
  const aboveTo = Math.floor(top - TALL_REACH * cap);
  const belowFrom = Math.ceil(bottom + TALL_REACH * cap);
  if (aboveTo < 0 || belowFrom > height - 1) return;
  const capRows = Math.max(1, Math.ceil(bottom) - Math.floor(top) + 1);
  for (let x = 0; x < width; x++) {
    // A stroke's ink a row: the column's mean over the capitals, where it is a glyph's (or the stroke's) if any.
    const strong = (0.5 * cols[x]) / capRows;
    if (strong <= 0) continue;
    let above = 0;
    let below = 0;
    for (let y = 0; y <= aboveTo; y++) if (ink[y * width + x] >= strong) above++;
    for (let y = belowFrom; y < height; y++) if (ink[y * width + x] >= strong) below++;
    if (above > TALL_SHARE * (aboveTo + 1) && below > TALL_SHARE * (height - belowFrom)) cols[x] = 0;
  }
}

/** How far beyond the capitals, in capital heights, a stroke must reach both ways to be no glyph. */
const TALL_REACH = 0.35;
/** The share of those rows beyond the capitals it must cover. */
const TALL_SHARE = 0.6;

/**
 * Which of `counts` (characters a line) the line's own rhythm gives: its span over the pitch at which its column
 * profile repeats. Falls back on the first count when the profile shows no rhythm.
 */
export function estimateCellCount(profile: LineProfile, counts: readonly number[]): number {
  const span = profile.x1 - profile.x0 + 1;
  const most = Math.max(...counts);
  const least = Math.min(...counts);
  const pitch = periodicPitch(profile.columns, profile.x0, profile.x1, span / (most + 4), span / (least - 4));
  if (!pitch) return counts[0];
  const count = span / pitch + 0.3;
  return counts.reduce((a, b) => (Math.abs(b - count) < Math.abs(a - count) ? b : a));
}

/** The lag in [least, most] at which the profile between x0 and x1 best matches itself; null when none stands out. */
export function periodicPitch(
  profile: Float64Array,
  x0: number,
  x1: number,
  least: number,
  most: number,
): number | null {
  let mean = 0;
  for (let x = x0; x <= x1; x++) mean += profile[x];
  mean /= x1 - x0 + 1;
  const lo = Math.max(2, Math.floor(least));
  const hi = Math.ceil(most);
  let energy = 0;
  for (let x = x0; x <= x1; x++) energy += (profile[x] - mean) ** 2;
  if (energy <= 0) return null;
  const ac: number[] = [];
  for (let lag = lo - 1; lag <= hi + 1; lag++) {
    let s = 0;
    for (let x = x0; x + lag <= x1; x++) s += (profile[x] - mean) * (profile[x + lag] - mean);
    ac.push(s / energy);
  }
  let bestLag = -1;
  let bestValue = 0.15;
  for (let j = 1; j < ac.length - 1; j++) {
    if (ac[j] > bestValue && ac[j] >= ac[j - 1] && ac[j] >= ac[j + 1]) {
      bestValue = ac[j];
      bestLag = j;
    }
  }
  if (bestLag < 0) return null;
  // Parabolic peak for a sub-pixel lag.
  const l = ac[bestLag - 1];
  const c = ac[bestLag];
  const r = ac[bestLag + 1];
  const shift = l - 2 * c + r !== 0 ? (0.5 * (l - r)) / (l - 2 * c + r) : 0;
  return lo - 1 + bestLag + Math.max(-0.5, Math.min(0.5, shift));
}

/**
 * The capitals' top and bottom, to a fraction of a row: where the row profile crosses half the line's typical
 * row ink. Half height is where a blurred edge truly was, so the cell's scale does not depend on the blur, on the
 * paper a crop leaves around the line, or on a crop cut tight to the ink.
 */
function capitalRows(rows: Float64Array): { top: number; bottom: number } | null {
  let low = Infinity;
  let peak = -Infinity;
  let peakAt = 0;
  for (let y = 0; y < rows.length; y++) {
    low = Math.min(low, rows[y]);
    if (rows[y] > peak) {
      peak = rows[y];
      peakAt = y;
    }
  }
  if (!(peak > low)) return null;
  const r = Array.from(rows, (v) => v - low);
  const max = peak - low;
  let start = peakAt;
  let end = peakAt;
  while (start > 0 && r[start - 1] > 0.25 * max) start--;
  while (end < r.length - 1 && r[end + 1] > 0.25 * max) end++;
  const inside = r.slice(start, end + 1).sort((a, b) => a - b);
  const half = 0.5 * inside[Math.floor(inside.length / 2)];
  let top = start;
  while (top < end && r[top] < half) top++;
  let bottom = end;
  while (bottom > top && r[bottom] < half) bottom--;
  // Interpolate the crossing between the row below half and the row above it.
  const topAt = top > 0 && r[top] > r[top - 1] ? top - (r[top] - half) / (r[top] - r[top - 1]) : top - 0.5;
  const bottomAt =
    bottom < r.length - 1 && r[bottom] > r[bottom + 1]
      ? bottom + (r[bottom] - half) / (r[bottom] - r[bottom + 1])
      : bottom + 0.5;
  return { top: topAt + 0.5, bottom: bottomAt - 0.5 };
}

function boxSmooth(values: Float64Array, radius: number): Float64Array {
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) {
    let s = 0;
    let n = 0;
    for (let k = -radius; k <= radius; k++) {
      const j = i + k;
      if (j >= 0 && j < values.length) {
        s += values[j];
        n++;
      }
    }
    out[i] = s / n;
  }
  return out;
}
