import type { GreyImage } from '../image/grey-image';
import { extremeChain, otsuLevel, rowBlackHat } from '../image/morphology';
import { binomialBlur } from '../image/smoothing';
import { frameBytes } from '../image/frame-memory';
import { robustLineFit, type RowLine } from './line-fit';

/** One line of print in a crop whose rows run along it: its rows and its columns from first to last ink. */
export interface Line {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  /** The widest run of columns without ink between its ends. */
  readonly widestGap: number;
}

/** An ink mask: 1 where print is, row after row. */
export interface Ink {
  readonly width: number;
  readonly height: number;
  readonly mask: Uint8Array;
}

/**
 * Print against its paper, however the light falls: the black-hat along the rows (strokes narrower than about a
 * character come out, a photo or a shadow or a rule along the line do not), split by Otsu's level.
 */
export function findInk(crop: GreyImage, charHeight: number): Ink {
  const size = 2 * Math.max(2, Math.round(charHeight * 0.6)) + 1;
  const hat = rowBlackHat(binomialBlur(crop), size);
  // Glare flattens the print under it: a stroke counts against the strongest strokes a few characters around,
  // and a line's height up and down, so that security print just above or below a line is weighed against it.
  const strongest = extremeChain(hat, crop.width, crop.height, [
    { size: 2 * Math.round(charHeight * 2) + 1, brightest: true, columns: false },
    { size: 2 * Math.round(charHeight * 0.4) + 1, brightest: true, columns: true },
  ]);
  // Twice the floor, a whole number: a stroke passes it when twice the stroke is more.
  const floor2 = Math.max(otsuLevel(hat), 20);
  const mask = frameBytes(hat.length, false);
  // Without branches (which pixels are print is as good as random to the processor), in whole numbers: a
  // stroke above the floor and above 0.4 of the strongest, 5 stroke > 2 strongest.
  for (let i = 0; i < hat.length; i++)
    mask[i] = ((floor2 - 2 * hat[i]) >>> 31) & ((2 * strongest[i] - 5 * hat[i]) >>> 31);
  return { width: crop.width, height: crop.height, mask };
}

/** The zone's lines, top to bottom, or null when no two or three lines look like one. */
export function findZoneLines(ink: Ink): Line[] | null {
  const { width, height, mask } = ink;
  const rows = new Float64Array(height);
  for (let y = 0; y < height; y++) {
    let s = 0;
    for (let x = 0, i = y * width; x < width; x++, i++) s += mask[i];
    rows[y] = s;
  }
  const lines: Line[] = [];
  for (const run of rowRuns(rows)) {
    const line = lineExtent(ink, run.top, run.bottom);
    // A run too short for any zone (see `asZone`) is background print: left in, a wisp of guilloche between
    // two zone lines would keep them from being neighbours.
    if (line && lineWidth(line) >= ZONE_MIN_LENGTH * lineHeight(line)) lines.push(line);
  }
  return pickZone(lines);
}

/** Runs of rows whose ink stands out, each widened to where its ink fades. */
function rowRuns(rows: Float64Array): { top: number; bottom: number }[] {
  const height = rows.length;
  let peak = 0;
  for (let y = 0; y < height; y++) peak = Math.max(peak, rows[y]);
  const runs: { top: number; bottom: number }[] = [];
  if (peak === 0) return runs;
  const on = 0.3 * peak;
  let y = 0;
  while (y < height) {
    if (rows[y] < on) {
      y++;
      continue;
    }
    let top = y;
    let local = 0;
    while (y < height && rows[y] >= on) local = Math.max(local, rows[y++]);
    let bottom = y - 1;
    const fade = 0.25 * local;
    while (top > 0 && rows[top - 1] >= fade && rows[top - 1] <= rows[top]) top--;
    while (bottom < height - 1 && rows[bottom + 1] >= fade && rows[bottom + 1] <= rows[bottom]) bottom++;
    runs.push({ top, bottom });
  }
  return runs;
}

/**
 * One line's columns from its first to its last ink: the heaviest stretch of columns with ink whose gaps are
 * narrower than a character and a bit, so that a speck or a stray mark beside the line is left out.
 */
function lineExtent(ink: Ink, top: number, bottom: number): Line | null {
  const { width, mask } = ink;
  const h = bottom - top + 1;
  if (h < 3) return null;
  const cols = new Uint16Array(width);
  for (let y = top; y <= bottom; y++) {
    for (let x = 0, i = y * width; x < width; x++, i++) cols[x] += mask[i];
  }
  const minInk = Math.max(1, Math.round(h * 0.15));
  const gap = Math.max(3, Math.round(h * 1.3));
  let best: { left: number; right: number; ink: number; gap: number } | null = null;
  let left = -1;
  let right = -1;
  let mass = 0;
  let widest = 0;
  for (let x = 0; x <= width; x++) {
    const on = x < width && cols[x] >= minInk;
    if (left >= 0 && (x === width || (on && x - right > gap))) {
      if (!best || mass > best.ink) best = { left, right, ink: mass, gap: widest };
      left = -1;
    }
    if (!on) continue;
    if (left < 0) {
      left = x;
      mass = 0;
      widest = 0;
    } else {
      widest = Math.max(widest, x - right - 1);
    }
    right = x;
    mass += cols[x];
  }
  return best ? { top, bottom, left: best.left, right: best.right, widestGap: best.gap } : null;
}

/**
 * The zone among the lines: three (or else two) lines of one height, evenly spaced, far longer than tall, that
 * start and end together and have no blank cell, as a fixed count of characters at a fixed pitch makes them.
 * Each is the next line or the one after it: dense security print between two zone lines can make a run of
 * its own. Where one line reaches a little beyond the others (background print touching its end), it is cut
 * back to them.
 */
function pickZone(lines: Line[]): Line[] | null {
  for (const count of [3, 2]) {
    let best: Line[] | null = null;
    // `last`: the index of the group's last line.
    const visit = (group: Line[], last: number) => {
      if (group.length < count) {
        for (let next = last + 1; next <= last + 2 && next < lines.length; next++)
          visit([...group, lines[next]], next);
        return;
      }
      const zone = asZone(group);
      if (zone && (!best || lineWidth(zone[0]) > lineWidth(best[0]))) best = zone;
    };
    lines.forEach((first, i) => visit([first], i));
    if (best) return best;
  }
  return null;
}

/** A zone's lines are at least this many times as long as they are tall. */
const ZONE_MIN_LENGTH = 16;

const lineWidth = (line: Line) => line.right - line.left + 1;
const lineHeight = (line: Line) => line.bottom - line.top + 1;

function asZone(group: Line[]): Line[] | null {
  const heights = group.map(lineHeight);
  const h = Math.max(...heights);
  if (Math.min(...heights) < 0.55 * h) return null;
  const longest = Math.max(...group.map(lineWidth));
  const lefts = group.map((l) => l.left);
  const rights = group.map((l) => l.right);
  const left = Math.max(...lefts);
  const right = Math.min(...rights);
  // A zone has no blank cells, its fillers fill them: a gap of a whole character is a space between words.
  if (group.some((l) => l.widestGap > 1.1 * h)) return null;
  const ragged = 0.08 * longest;
  if (left - Math.min(...lefts) > ragged || Math.max(...rights) - right > ragged) return null;
  const reach = right - left + 1;
  if (reach < ZONE_MIN_LENGTH * h || reach > 60 * h) return null;
  const centres = group.map((l) => (l.top + l.bottom) / 2);
  const pitches = centres.slice(1).map((c, k) => c - centres[k]);
  for (const pitch of pitches) if (pitch < 1.15 * h || pitch > 2.8 * h) return null;
  if (Math.max(...pitches) > 1.3 * Math.min(...pitches)) return null;
  return group.map((l) => ({ ...l, left, right }));
}

/**
 * The slope (rows per column, positive falling to the right) along which the ink's rows are sharpest: lines of
 * print sheared level pile their ink into few rows. Searched within about two degrees either way.
 */
export function levelSlope(ink: Ink): number {
  const { width, height, mask } = ink;
  // Every other pixel of ink, in reading order, tells the slope as well as all of them, in half the time.
  const xs: number[] = [];
  const ys: number[] = [];
  let skip = false;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      if (mask[i]) {
        if (!skip) {
          xs.push(x - width / 2);
          ys.push(y);
        }
        skip = !skip;
      }
    }
  }
  const pad = Math.ceil((width / 2) * 0.04) + 1;
  const size = height + 2 * pad;
  // Neighbouring ink falls in the same row: four profiles filled in turn, then summed, so that each count need
  // not wait for the one before.
  const rows = new Float64Array(4 * size);
  const sharpness = (slope: number) => {
    rows.fill(0);
    for (let k = 0; k < xs.length; k++) rows[(k & 3) * size + pad + Math.round(ys[k] - xs[k] * slope)]++;
    let sum = 0;
    for (let y = 0; y < size; y++) {
      const row = rows[y] + rows[size + y] + rows[2 * size + y] + rows[3 * size + y];
      sum += row * row;
    }
    return sum;
  };
  let best = 0;
  let bestScore = sharpness(0);
  for (const stride of [0.0087, 0.0022]) {
    const centre = best;
    for (let k = -4; k <= 4; k++) {
      if (k === 0 || (stride < 0.005 && Math.abs(k) > 2)) continue;
      const slope = centre + k * stride;
      const score = sharpness(slope);
      if (score > bestScore) {
        best = slope;
        bestScore = score;
      }
    }
  }
  return best;
}

/**
 * How much lighter the lines' right ends are than their left ends, -1 to 1: a zone's thin filler chevrons trail at
 * the right of its upright lines, so an upright zone gives a positive balance.
 */
export function fillerBalance(ink: Ink, lines: readonly Line[]): number {
  let leftInk = 0;
  let rightInk = 0;
  for (const line of lines) {
    const quarter = Math.round(lineWidth(line) / 4);
    for (let y = line.top; y <= line.bottom; y++) {
      const row = y * ink.width;
      for (let x = line.left; x < line.left + quarter; x++) leftInk += ink.mask[row + x];
      for (let x = line.right - quarter + 1; x <= line.right; x++) rightInk += ink.mask[row + x];
    }
  }
  const total = leftInk + rightInk;
  return total === 0 ? 0 : (leftInk - rightInk) / total;
}

/**
 * The middle of each of the zone's lines along its length, from the centre of its ink a character or so at a
 * time, fitted twice with the pieces far off the first fit left out (a glyph heavy at its top, a speck of
 * background print). A page seen at an angle makes its lines converge: the first and the last line's middles are
 * no longer parallel once the crop is levelled. Null for a line with too few pieces of ink.
 */
export function lineMiddles(ink: Ink, lines: readonly Line[]): (RowLine | null)[] {
  const centres = lines.map((l) => (l.top + l.bottom) / 2);
  return lines.map((line, k) => {
    const h = lineHeight(line);
    // Rows a little beyond the line's run, for the ends a slant or a taper left out of it, short of its neighbours.
    const from = Math.max(
      0,
      Math.ceil(k > 0 ? Math.max((centres[k - 1] + centres[k]) / 2, line.top - h / 2) : line.top - h / 2),
    );
    const to = Math.min(
      ink.height - 1,
      Math.floor(
        k < lines.length - 1
          ? Math.min((centres[k] + centres[k + 1]) / 2, line.bottom + h / 2)
          : line.bottom + h / 2,
      ),
    );
    const piece = Math.max(4, Math.round(h));
    const xs: number[] = [];
    const ys: number[] = [];
    const ws: number[] = [];
    for (let x0 = line.left; x0 + piece <= line.right + 1; x0 += piece) {
      let mass = 0;
      let moment = 0;
      for (let y = from; y <= to; y++) {
        let row = 0;
        for (let x = x0, i = y * ink.width + x0; x < x0 + piece; x++, i++) row += ink.mask[i];
        mass += row;
        moment += row * y;
      }
      if (mass < piece) continue;
      xs.push(x0 + (piece - 1) / 2);
      ys.push(moment / mass);
      ws.push(mass);
    }
    return robustLineFit(xs, ys, ws, 0.2 * h);
  });
}
