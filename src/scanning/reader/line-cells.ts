import { extremeChain } from '../../platform/text-recognizer/zone/morphology';
import { cellSums } from './cell-sampling-kernel';
import { combCosts } from './comb-kernel';
import { kthSmallest } from '../../platform/text-recognizer/zone/order';
import { frameInt16 } from '../../platform/text-recognizer/zone/frame-memory';

/** An 8-bit grey image, row after row, one byte a pixel, no padding. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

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

/** The classifier's view of one cell: INPUT_WIDTH x INPUT_HEIGHT ink values in 0..1. */
export const INPUT_WIDTH = 20;
export const INPUT_HEIGHT = 20;
export const INPUT_SIZE = INPUT_WIDTH * INPUT_HEIGHT;

// How much of a neighbour the cell's window shows, and how much paper above and below the capitals: the glyph
// edges of neighbours are part of what the classifier learns to ignore.
const WINDOW_WIDTH = 1.2;
const WINDOW_HEIGHT = 1.4;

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
 * Samples cell `index` of a line into `out` (INPUT_SIZE values, 0 paper to 1 ink), at `offset`.
 * Contrast is set from the ink around the cell, so a glare across half the line does not wash the cells out.
 */
export function cellInput(
  line: GreyImage,
  cells: LineCells,
  index: number,
  out: Float32Array,
  offset = 0,
): void {
  const { edges, top, bottom, ink } = cells;
  const { width, height } = line;
  const cx = (edges[index] + edges[index + 1]) / 2;
  const cw = (edges[index + 1] - edges[index]) * WINDOW_WIDTH;
  const capHeight = bottom - top + 1;
  const cy = cells.middleAt + cells.middleSlope * cx;
  const ch = capHeight * WINDOW_HEIGHT;
  const sx = cw / INPUT_WIDTH;
  const sy = ch / INPUT_HEIGHT;
  const x0 = cx - cw / 2;
  const y0 = cy - ch / 2;
  // Supersample 2x2 per output pixel when shrinking, so thin strokes are not skipped.
  const sub = sx > 1 || sy > 1 ? 2 : 1;
  let local = 0;
  const base = offset;
  // A window inside the crop samples without the edge's checks (the same sums).
  const inside =
    x0 + (0.5 / sub) * sx - 0.5 >= 0 &&
    y0 + (0.5 / sub) * sy - 0.5 >= 0 &&
    x0 + (INPUT_WIDTH - 1 + (sub - 0.5) / sub) * sx - 0.5 < width - 1 &&
    y0 + (INPUT_HEIGHT - 1 + (sub - 0.5) / sub) * sy - 0.5 < height - 1;
  if (inside) {
    // Inside, samples are taken in fixed point, 1/256 of a pixel, some three times faster than in floating point.
    for (let k = 0; k < INPUT_WIDTH * sub; k++)
      sampleX[k] = Math.floor((x0 + (Math.floor(k / sub) + ((k % sub) + 0.5) / sub) * sx - 0.5) * 256);
    for (let k = 0; k < INPUT_HEIGHT * sub; k++)
      sampleY[k] = Math.floor((y0 + (Math.floor(k / sub) + ((k % sub) + 0.5) / sub) * sy - 0.5) * 256);
    const norm = 1 / (sub * sub * 65536);
    const sums = cellSums(ink, width, sampleX, sampleY, INPUT_WIDTH, INPUT_HEIGHT, sub);
    for (let k = 0; k < INPUT_SIZE; k++) {
      const v = sums[k] * norm;
      out[base + k] = v;
      if (v > local) local = v;
    }
  }
  for (let oy = 0; !inside && oy < INPUT_HEIGHT; oy++) {
    for (let ox = 0; ox < INPUT_WIDTH; ox++) {
      let s = 0;
      for (let j = 0; j < sub; j++) {
        for (let i = 0; i < sub; i++) {
          const x = x0 + (ox + (i + 0.5) / sub) * sx - 0.5;
          const y = y0 + (oy + (j + 0.5) / sub) * sy - 0.5;
          s += bilinear(ink, width, height, x, y);
        }
      }
      const v = s / (sub * sub);
      out[base + oy * INPUT_WIDTH + ox] = v;
      if (v > local) local = v;
    }
  }
  const scale = 1 / Math.max(cells.inkScale * 0.35, Math.min(local, cells.inkScale * 1.5));
  for (let k = 0; k < INPUT_SIZE; k++) {
    const v = out[base + k] * scale;
    out[base + k] = v > 1 ? 1 : v;
  }
}

// A cell's sampling positions in fixed point, along and across, for the 2 x 2 supersampling at most.
const sampleX = new Int32Array(INPUT_WIDTH * 2);
const sampleY = new Int32Array(INPUT_HEIGHT * 2);

/** Grey closing minus the image: dark strokes thinner than `size` light up, paper and slow shading go to 0. */
export function blackHat(image: GreyImage, size: number): Int16Array {
  const { data } = image;
  const closed = closing(image, size);
  // Whole levels: an even window, one pixel more before than after, can leave the closing a little below the
  // image, so the difference is signed.
  const out = frameInt16(data.length, false);
  for (let i = 0; i < data.length; i++) out[i] = closed[i] - data[i];
  return out;
}

/** Grey closing over a `size` x `size` square: dark strokes thinner than it fill in. */
export function closing(image: GreyImage, size: number): Uint8Array {
  const { width, height, data } = image;
  return extremeChain(data, width, height, [
    { size, brightest: true, columns: true },
    { size, brightest: true, columns: false },
    { size, brightest: false, columns: true },
    { size, brightest: false, columns: false },
  ]);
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
      const sums = costs?.(at, p, aMid);
      for (let d = 0; d < START_OFFSETS.length; d++) {
        const a = aMid + START_OFFSETS[d] * p;
        let cost = 0;
        if (sums) cost = sums[d];
        else for (let i = 1; i < count; i++) cost += sample1d(profile, a + p * at[i]);
        if (cost < best) {
          best = cost;
          bestA = a;
          bestP = p;
          bestK = k;
        }
      }
    }
  }
  const edges = new Float64Array(count + 1);
  for (let i = 0; i <= count; i++) edges[i] = bestA + bestP * (i + (bestK * i * i) / count);
  return edges;
}

/** The lag in [least, most] at which the profile between x0 and x1 best matches itself; null when none stands out. */
function periodicPitch(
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
  let fit = weightedLine(xs, ys, ws);
  if (!fit) return flat;
  const keep = xs.map((x, k) => Math.abs(ys[k] - (fit!.at + fit!.slope * x)) < 0.2 * cap);
  fit = weightedLine(
    xs.filter((_, k) => keep[k]),
    ys.filter((_, k) => keep[k]),
    ws.filter((_, k) => keep[k]),
  );
  if (!fit || Math.abs(fit.slope) > 0.05) return flat;
  // The centre of mass of capitals sits near their middle; keep the fitted line's height where the rows put it.
  const mid = (edges[0] + edges[edges.length - 1]) / 2;
  const shift = flat.at - (fit.at + fit.slope * mid);
  return Math.abs(shift) < 0.25 * cap ? { at: fit.at + shift, slope: fit.slope } : flat;
}

function weightedLine(xs: number[], ys: number[], ws: number[]): { at: number; slope: number } | null {
  if (xs.length < 6) return null;
  let sw = 0;
  let sx = 0;
  let sy = 0;
  for (let k = 0; k < xs.length; k++) {
    sw += ws[k];
    sx += ws[k] * xs[k];
    sy += ws[k] * ys[k];
  }
  const mx = sx / sw;
  const my = sy / sw;
  let sxx = 0;
  let sxy = 0;
  for (let k = 0; k < xs.length; k++) {
    sxx += ws[k] * (xs[k] - mx) ** 2;
    sxy += ws[k] * (xs[k] - mx) * (ys[k] - my);
  }
  if (sxx <= 0) return null;
  const slope = sxy / sxx;
  return { at: my - slope * mx, slope };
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

function sample1d(values: Float64Array, x: number): number {
  if (x <= 0) return values[0];
  const last = values.length - 1;
  if (x >= last) return values[last];
  // x is positive here: truncation is the floor, and cheaper.
  const i = x | 0;
  const f = x - i;
  return values[i] * (1 - f) + values[i + 1] * f;
}

// Beyond the crop is paper: a tight crop must not smear its edge rows into the cells.
function bilinear(img: Int16Array, width: number, height: number, x: number, y: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  if (ix >= 0 && iy >= 0 && ix + 1 < width && iy + 1 < height) {
    const i = iy * width + ix;
    const top = img[i] + (img[i + 1] - img[i]) * fx;
    const bottom = img[i + width] + (img[i + width + 1] - img[i + width]) * fx;
    return top + (bottom - top) * fy;
  }
  const a = pixel(img, width, height, ix, iy);
  const b = pixel(img, width, height, ix + 1, iy);
  const c = pixel(img, width, height, ix, iy + 1);
  const d = pixel(img, width, height, ix + 1, iy + 1);
  return (a * (1 - fx) + b * fx) * (1 - fy) + (c * (1 - fx) + d * fx) * fy;
}

function pixel(img: Int16Array, width: number, height: number, x: number, y: number): number {
  return x >= 0 && x < width && y >= 0 && y < height ? img[y * width + x] : 0;
}
