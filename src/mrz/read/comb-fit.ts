import type { GreyImage } from '../image/grey-image';
import { kthSmallest } from '../image/order';
import { combCosts } from './comb-kernel';
import { measureLine, periodicPitch, type LineProfile } from './line-profile';
import { robustLineFit } from '../locate/line-fit';

/** Where the characters of one zone line sit in its crop. */
export interface LineCells {
  /** `count + 1` cell edges along x, left to right; cell i spans edges[i]..edges[i + 1]. */
  readonly edges: Float64Array;
  /** Top and bottom of the capitals (rows, fractional), found from the row profile. */
  readonly top: number;
  readonly bottom: number;
  /** Ink strength per pixel (paper 0), the crop's black-hat, that the cells are sampled from. */
  readonly ink: Int16Array;
  /** The ink level that counts as a full stroke on this line. */
  readonly inkScale: number;
  /**
   * The capitals' middle row along the line, `middleAt + middleSlope * x`: a slant left over from the zone's
   * deskewing, or perspective, moves the glyphs at a line's ends off the rows found for the whole line.
   */
  readonly middleAt: number;
  readonly middleSlope: number;
}

/**
 * Finds the `count` character cells of one zone line. The zone prints at a fixed pitch, so the cells come from
 * fitting one comb of equal cells (with a slight drift for perspective) to the gaps of the column profile: this
 * still works when blur makes neighbours touch. Gives null when the crop holds no such line.
 */
export function findLineCells(
  line: GreyImage,
  count: number,
  profile = measureLine(line),
  /** The comb to use instead of the line's own fit (see `zoneComb`). */
  given?: Float64Array,
): LineCells | null {
  if (!profile || line.width < count * 3) return null;
  const { ink, top, bottom, columns: smooth, x0, x1 } = profile;
  const { width } = line;
  if (x1 - x0 < count * 2) return null;

  const edges = given ?? fitComb(smooth, count, x0, x1);
  if (!edges) return null;

  // The ink level of a full stroke: a high percentile inside the band, so glare and grey ink read alike.
  const rowFrom = Math.max(0, Math.floor(top));
  const rowTo = Math.min(line.height - 1, Math.ceil(bottom));
  const colFrom = Math.max(0, Math.floor(edges[0]));
  const colTo = Math.min(width, Math.ceil(edges[count]));
  const perRow = colTo > colFrom ? Math.ceil((colTo - colFrom) / 2) : 0;
  const inBand = new Float32Array(Math.max(0, rowTo - rowFrom + 1) * perRow);
  for (let y = rowFrom, n = 0; y <= rowTo; y++) {
    for (let x = colFrom; x < colTo; x += 2) inBand[n++] = ink[y * width + x];
  }
  const inkScale = Math.max(inBand.length > 0 ? kthSmallest(inBand, Math.floor(inBand.length * 0.97)) : 1, 8);
  const { at, slope } = middleLine(ink, width, line.height, edges, top, bottom);
  return { edges, top, bottom, ink, inkScale, middleAt: at, middleSlope: slope };
}

/**
 * One comb for all the lines of a zone, fitted to the sum of their column profiles: a zone's lines start at the
 * same place and share a pitch, and their summed gaps hold where one line's own are blurred shut. The lines must
 * be crops of one band (the same width, the same x). Null when they are not, or when no comb fits.
 */
export function zoneComb(profiles: readonly LineProfile[], count: number): Float64Array | null {
  const width = profiles[0].columns.length;
  if (profiles.some((p) => p.columns.length !== width)) return null;
  const sum = new Float64Array(width);
  for (const p of profiles) for (let x = 0; x < width; x++) sum[x] += p.columns[x];
  const x0 = Math.min(...profiles.map((p) => p.x0));
  const x1 = Math.max(...profiles.map((p) => p.x1));
  if (x1 - x0 < count * 2) return null;
  return fitComb(sum, count, x0, x1);
}

/** Whether a line's own comb starts or ends more than `tolerance` pitches away from the zone's. */
export function combStrays(own: Float64Array, zone: Float64Array, tolerance = 0.35): boolean {
  const count = zone.length - 1;
  const pitch = (zone[count] - zone[0]) / count;
  return (
    Math.abs(own[0] - zone[0]) > tolerance * pitch || Math.abs(own[count] - zone[count]) > tolerance * pitch
  );
}

/**
 * Fits `count` equal cells to a line's column profile (paper at 0): the pitch from the profile's periodicity
 * (checked against the span of the ink), the phase from the gaps between glyphs, the start from the run of
 * `count` cells holding the most ink (so a glyph washed out by glare at one end does not shift every cell),
 * then a fine search that lets the pitch drift for perspective.
 */
/** The fine fit's starts, in pitches either side of the coarse one's. */
const START_OFFSETS: readonly number[] = (() => {
  const offsets: number[] = [];
  for (let da = -0.2; da <= 0.2001; da += 0.04) offsets.push(da);
  return offsets;
})();

function fitComb(profile: Float64Array, count: number, x0: number, x1: number): Float64Array | null {
  const width = profile.length;
  // A typical OCR-B glyph's ink spans about 0.7 of the pitch.
  const spanPitch = (x1 - x0 + 1) / (count - 0.3);
  const pitch0 = periodicPitch(profile, x0, x1, spanPitch * 0.85, spanPitch * 1.18) ?? spanPitch;

  // Phase: the lattice of cell edges through the crop whose edges fall in the gaps.
  let bestPhase = 0;
  let bestPitch = pitch0;
  let bestCost = Infinity;
  for (let ps = 0.985; ps <= 1.01501; ps += 0.005) {
    const p = pitch0 * ps;
    for (let f = 0; f < 1; f += 0.04) {
      let cost = 0;
      let n = 0;
      for (let x = x0 + f * p; x <= x1; x += p) {
        cost += sample1d(profile, x);
        n++;
      }
      cost /= n;
      if (cost < bestCost) {
        bestCost = cost;
        bestPhase = x0 + f * p;
        bestPitch = p;
      }
    }
  }
  // Start: of the lattice's cells, the `count` in a row that hold the most ink.
  const first = Math.floor((0 - bestPhase) / bestPitch);
  const last = Math.ceil((width - bestPhase) / bestPitch);
  const cellInk: number[] = [];
  for (let c = first; c < last; c++) {
    const a = bestPhase + c * bestPitch;
    let sum = 0;
    for (let x = Math.max(0, Math.ceil(a + bestPitch * 0.2)); x < Math.min(width, a + bestPitch * 0.8); x++)
      sum += profile[x];
    cellInk.push(sum);
  }
  if (cellInk.length < count) return null;
  let run = 0;
  for (let c = 0; c < count; c++) run += cellInk[c];
  let bestRun = run;
  let bestStart = 0;
  for (let c = count; c < cellInk.length; c++) {
    run += cellInk[c] - cellInk[c - count];
    if (run > bestRun) {
      bestRun = run;
      bestStart = c - count + 1;
    }
  }
  const a0 = bestPhase + (first + bestStart) * bestPitch;

  // Fine fit around it: the edges, including a drift of the pitch along the line, sit in the gaps.
  let best = Infinity;
  let bestA = a0;
  let bestP = bestPitch;
  let bestK = 0;
  // Each edge's place in pitches for the drift tried, worked out once for every pitch and start.
  const at = new Float64Array(count);
  const costs = combCosts(profile, count, START_OFFSETS);
  for (let k = -0.03; k <= 0.03001; k += 0.0075) {
    for (let i = 1; i < count; i++) at[i] = i + (k * i * i) / count;
    for (let ps = 0.99; ps <= 1.01001; ps += 0.0025) {
      const p = bestPitch * ps;
      // Keep the line's middle where the lattice put it while the pitch and drift change.
      const mid = a0 + (bestPitch * count) / 2;
      const aMid = mid - p * (count / 2 + (k * count) / 4);
      const sums = costs(at, p, aMid);
      for (let d = 0; d < START_OFFSETS.length; d++) {
        if (sums[d] < best) {
          best = sums[d];
          bestA = aMid + START_OFFSETS[d] * p;
          bestP = p;
          bestK = k;
        }
      }
    }
  }
  const edges = new Float64Array(count + 1);
  for (let i = 0; i <= count; i++) edges[i] = bestA + bestP * (i + (bestK * i * i) / count);
  centreEnds(profile, edges);
  return edges;
}

/** Paper between a glyph's ink and its cell's edge, in pitches, for a glyph of typical width. */
const GLYPH_MARGIN = 0.15;

/**
 * Whether the comb's first and last cells take in the line's first and last ink: a line of many fillers repeats at a
 * pitch a little off its own, and a comb at it can run a cell short by the line's far end, its last ink beyond it.
 */
export function coversInk(edges: Float64Array, x0: number, x1: number): boolean {
  const count = edges.length - 1;
  const pitch = (edges[count] - edges[0]) / count;
  return edges[0] <= x0 + pitch / 3 && edges[count] >= x1 - pitch / 3;
}

/**
 * A line's cells with the comb's ends moved to its first and last ink, GLYPH_MARGIN beyond them, its middle where the
 * fit put it and the cells between along a curve, then each end set on its cells' ink (`centreEnds`): for a line whose
 * comb ran short of its ink (see `coversInk`), to be read again where the comb as fitted was refused.
 */
export function anchoredCells(line: GreyImage, cells: LineCells, profile: LineProfile): LineCells | null {
  const { x0, x1, columns } = profile;
  const edges = cells.edges.slice();
  anchorEnds(edges, x0, x1);
  centreEnds(columns, edges);
  return findLineCells(line, edges.length - 1, profile, edges);
}

function anchorEnds(edges: Float64Array, x0: number, x1: number): void {
  const count = edges.length - 1;
  const pitch = (x1 - x0 + 1) / (count - 2 * GLYPH_MARGIN);
  const a = x0 - GLYPH_MARGIN * pitch - edges[0];
  const c = x1 + GLYPH_MARGIN * pitch - edges[count];
  const mid = count / 2;
  for (let i = 0; i <= count; i++) {
    // The quadratic through the ends' shifts and none at the middle.
    edges[i] += (a * (i - mid) * (i - count)) / (mid * count) + (c * i * (i - mid)) / (count * mid);
  }
}

/** Cells at each end of a line whose ink centres set where the comb's ends lie. */
const END_CELLS = 4;

/**
 * Moves the comb's ends so that the cells at each end hold their ink in their middle: the gaps between glyphs of a
 * small or blurred line are shallow and broad, and a comb whose edges sit anywhere in them fits about as well,
 * with its first or last cells as much as half a glyph off, where a glyph's neighbour then shows in its window.
 * The mean offsets of the ink from the middles of END_CELLS cells at each end and in the middle give a curve of
 * offsets along the line (the middle's staying where the fit put it when it agrees), by which the edges move;
 * twice, as a cell far off sees part of its neighbour's ink.
 */
function centreEnds(profile: Float64Array, edges: Float64Array): void {
  const count = edges.length - 1;
  if (count < 4 * END_CELLS) return;
  const middle = Math.round((count - END_CELLS) / 2);
  // Where along the line, in cells, each group's offset is taken.
  const t0 = END_CELLS / 2;
  const t1 = middle + END_CELLS / 2;
  const t2 = count - END_CELLS / 2;
  for (let round = 0; round < 2; round++) {
    const pitch = (edges[count] - edges[0]) / count;
    const offsets = [0, middle, count - END_CELLS].map((from) => meanOffset(profile, edges, from));
    if (offsets.some((o) => o === null || Math.abs(o) > 0.5 * pitch)) return;
    const [a, b, c] = offsets as number[];
    for (let i = 0; i <= count; i++) {
      // The quadratic through the three groups' offsets.
      const shift =
        (a * (i - t1) * (i - t2)) / ((t0 - t1) * (t0 - t2)) +
        (b * (i - t0) * (i - t2)) / ((t1 - t0) * (t1 - t2)) +
        (c * (i - t0) * (i - t1)) / ((t2 - t0) * (t2 - t1));
      edges[i] += shift;
    }
  }
}

/** The mean offset from their middles of the ink centres of END_CELLS cells from `from` on; null for paper. */
function meanOffset(profile: Float64Array, edges: Float64Array, from: number): number | null {
  let sum = 0;
  let n = 0;
  for (let c = from; c < from + END_CELLS; c++) {
    const left = Math.max(0, Math.ceil(edges[c]));
    const right = Math.min(profile.length - 1, Math.floor(edges[c + 1]));
    let mass = 0;
    let moment = 0;
    for (let x = left; x <= right; x++) {
      mass += profile[x];
      moment += profile[x] * x;
    }
    if (mass <= 0) continue;
    sum += moment / mass - (edges[c] + edges[c + 1]) / 2;
    n++;
  }
  return n > 0 ? sum / n : null;
}

/**
 * The straight line through the cells' ink centres (row against column), fitted twice with the cells far off
 * the first fit left out, so that top-heavy or bottom-heavy glyphs and a stray mark do not tilt it. Flat at the
 * capitals' middle when too few cells hold ink.
 */
function middleLine(
  ink: Int16Array,
  width: number,
  height: number,
  edges: Float64Array,
  top: number,
  bottom: number,
): { at: number; slope: number } {
  const cap = bottom - top + 1;
  const flat = { at: (top + bottom) / 2, slope: 0 };
  const from = Math.max(0, Math.floor(top - 0.45 * cap));
  const to = Math.min(height - 1, Math.ceil(bottom + 0.45 * cap));
  const xs: number[] = [];
  const ys: number[] = [];
  const ws: number[] = [];
  for (let c = 0; c + 1 < edges.length; c++) {
    const left = Math.max(0, Math.ceil(edges[c]));
    const right = Math.min(width - 1, Math.floor(edges[c + 1]));
    let mass = 0;
    let moment = 0;
    for (let y = from; y <= to; y++) {
      let row = 0;
      for (let x = left, i = y * width + left; x <= right; x++, i++) row += ink[i];
      mass += row;
      moment += row * y;
    }
    if (mass <= 0) continue;
    xs.push((edges[c] + edges[c + 1]) / 2);
    ys.push(moment / mass);
    ws.push(mass);
  }
  const fit = robustLineFit(xs, ys, ws, 0.2 * cap);
  if (!fit || Math.abs(fit.slope) > 0.05) return flat;
  // The centre of mass of capitals sits near their middle; keep the fitted line's height where the rows put it.
  const mid = (edges[0] + edges[edges.length - 1]) / 2;
  const shift = flat.at - (fit.at + fit.slope * mid);
  return Math.abs(shift) < 0.25 * cap ? { at: fit.at + shift, slope: fit.slope } : flat;
}

function sample1d(values: Float64Array, x: number): number {
  if (x <= 0) return values[0];
  const last = values.length - 1;
  if (x >= last) return values[last];
  // x is positive here: truncation is the floor, and cheaper.
  const i = x | 0;
  const f = x - i;
  return values[i] * (1 - f) + values[i + 1] * f;
}
