import { findBlobs, type Blob } from './blobs';
import type { GreyImage } from '../image/grey-image';
import { turnGrey } from '../image/turn-grey';
import { extremeChain, otsuLevel, rowBlackHat } from '../image/morphology';
import { boxMean } from '../image/smoothing';
import { frameBytes } from '../image/frame-memory';

/** A place where a zone may be: a group of parallel bars of print, in frame pixels. */
export interface Candidate {
  readonly cx: number;
  readonly cy: number;
  /** Reading direction as far as the bars tell (either way along them), unit length. */
  readonly ux: number;
  readonly uy: number;
  /** Extent along the bars and across the group. */
  readonly length: number;
  readonly span: number;
  /** About one line of characters: the thinnest bar's thickness, or less for a long bar. */
  readonly lineHeight: number;
  /**
   * How much more print lies on the side before the bars (above, when they read left to right) than after them,
   * -1 to 1, within about half their length: a zone sits at the foot of its page, under the holder's data.
   * Counted when asked, as most candidates of a frame are never read.
   */
  printBefore(): number;
}

/** Black-hat window on the small copy: wider than strokes and a character's counters, narrower than a photo. */
const HAT_WIDTH = 9;
/** Rows a stroke must stay lit down its column to be taken for an edge: taller than a near zone's line. */
const TALL = 2 * HAT_WIDTH + 1;
/**
 * What must stay lit down a column to count as an edge: the security print behind a zone stays lit down its columns
 * too, but faintly (up to about 15 levels on the small copy); taking it off would thin the bars of its print.
 */
const TALL_FLOOR = 16;
/** Columns an edge may lean by along TALL rows: 7 degrees and a bit. */
const LEAN = 5;
/** Horizontal mean that spreads each character's strokes over its cell, so that a line becomes one bar. */
const SMEAR = 9;
/** Gaps along a bar that are bridged, on the small copy. */
const BRIDGE = 5;
const MAX_CANDIDATES = 6;
/**
 * How far bars may tilt from the search's direction, in degrees: past 45 the other search (rows or columns)
 * finds them, so a page held at any angle is met by one of the two.
 */
const MAX_TILT = 46;

/**
 * Groups of long bars of dense print in the small copy of the frame, read along its rows (or, with `quarter`, along
 * its columns), most print first; coordinates scaled back by `factor` to the frame's. A bar shorter than
 * `minLength` small-copy pixels is left out (by default an eighth of the copy's shorter side or so).
 */
export function findCandidates(
  small: GreyImage,
  quarter: boolean,
  factor: number,
  minLength = 0.12 * Math.min(small.width, small.height),
  /** The share of the Otsu level that print must pass: below 1 for faint or thin print. */
  levelShare = 1,
): Candidate[] {
  const image = quarter ? turnGrey(small, 90) : small;
  const { width, height } = image;
  const raw = rowBlackHat(image, HAT_WIDTH);
  const hat = boxMean(withoutTallStrokes(raw, width, height), width, height, SMEAR);
  const level = Math.max(otsuLevel(hat) * levelShare, 10);
  const mask = frameBytes(hat.length, false);
  // Without branches here and below: which pixels are print is as good as random to the processor.
  for (let i = 0; i < hat.length; i++) mask[i] = (level - hat[i]) >>> 31;
  bridgeRows(mask, width, height, BRIDGE);
  const solid = dropThinRows(mask, width, height);

  const bars = findBlobs(solid, width, height, minLength * 2).filter(
    (b) =>
      b.length >= minLength &&
      b.length >= 4 * b.thickness &&
      b.thickness >= 1.5 &&
      Math.abs(b.angle) < (MAX_TILT * Math.PI) / 180 &&
      b.area >= 0.4 * b.length * b.thickness,
  );
  return groupBars(bars)
    .slice(0, MAX_CANDIDATES)
    .map((group) =>
      toFrame(group, () => printBefore(image, raw, solid, group), quarter, small.height, factor),
    );
}

/**
 * The row black-hat without what stays lit down a column for longer than a zone is tall: a page's dark edge or a
 * rule across the rows lights up as a stroke does, and, taller than any line, would raise the level print must
 * pass and join the ends of the zone's bars that it touches. Print stays as strong as it was, whatever lies
 * above or below it. Such an edge may lean a few degrees: it counts as standing within a few pixels either way.
 */
function withoutTallStrokes(hat: Uint8Array, width: number, height: number): Uint8Array {
  // The brightest a few columns either way, then the opening down the columns.
  const tall = extremeChain(hat, width, height, [
    { size: LEAN, brightest: true, columns: false },
    { size: TALL, brightest: false, columns: true },
    { size: TALL, brightest: true, columns: true },
  ]);
  for (let i = 0; i < hat.length; i++) {
    // The edge where it reaches TALL_FLOOR, else 0; the stroke less the edge, 0 where that is negative.
    const edge = tall[i] & -((TALL_FLOOR - 1 - tall[i]) >>> 31);
    const rest = hat[i] - edge;
    tall[i] = rest & ~(rest >> 31);
  }
  return tall;
}

/** Joins set runs of each row separated by at most `gap` unset pixels. */
function bridgeRows(mask: Uint8Array, width: number, height: number, gap: number) {
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let last = -1;
    for (let x = 0; x < width; x++) {
      if (!mask[row + x]) continue;
      if (last >= 0 && x - last > 1 && x - last <= gap + 1) mask.fill(1, row + last + 1, row + x);
      last = x;
    }
  }
}

/** Keeps the pixels that lie in a run of at least three set rows: rules and engraving go, print stays. */
function dropThinRows(mask: Uint8Array, width: number, height: number): Uint8Array {
  const out = frameBytes(mask.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const up = y > 0 ? row - width : -1;
    const up2 = y > 1 ? row - 2 * width : -1;
    const down = y < height - 1 ? row + width : -1;
    const down2 = y < height - 2 ? row + 2 * width : -1;
    for (let x = 0; x < width; x++) {
      if (!mask[row + x]) continue;
      const u = up >= 0 && mask[up + x];
      const d = down >= 0 && mask[down + x];
      if ((u && d) || (u && up2 >= 0 && mask[up2 + x]) || (d && down2 >= 0 && mask[down2 + x]))
        out[row + x] = 1;
    }
  }
  return out;
}

interface Group {
  cx: number;
  cy: number;
  angle: number;
  length: number;
  span: number;
  lineHeight: number;
  weight: number;
}

/**
 * Joins bars that continue one another or lie beside one another, parallel and overlapping, into groups: the
 * pieces of one line broken at faint fillers, and the two or three lines of a zone. Heaviest group first.
 */
function groupBars(bars: Blob[]): Group[] {
  const parent = bars.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
  for (let i = 0; i < bars.length; i++) {
    for (let j = i + 1; j < bars.length; j++) {
      if (belongTogether(bars[i], bars[j])) parent[root(i)] = root(j);
    }
  }
  const members = new Map<number, Blob[]>();
  bars.forEach((bar, i) => {
    const key = root(i);
    members.set(key, [...(members.get(key) ?? []), bar]);
  });
  return [...members.values()].map(describeGroup).sort((a, b) => b.weight - a.weight);
}

function belongTogether(a: Blob, b: Blob): boolean {
  if (Math.abs(a.angle - b.angle) > (4 * Math.PI) / 180) return false;
  const angle = (a.angle * a.length + b.angle * b.length) / (a.length + b.length);
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const dx = b.cx - a.cx;
  const dy = b.cy - a.cy;
  const along = Math.abs(dx * ux + dy * uy);
  const across = Math.abs(-dx * uy + dy * ux);
  const thick = Math.max(a.thickness, b.thickness);
  const reach = (a.length + b.length) / 2;
  // One line broken in pieces: in line, a short gap apart.
  if (across < 0.6 * thick && along - reach < 3 * thick) return true;
  // Lines of one zone: beside one another, overlapping for most of the shorter one.
  const overlap = reach - along;
  return across < 3.2 * thick && overlap > 0.5 * Math.min(a.length, b.length);
}

function describeGroup(bars: Blob[]): Group {
  const weight = bars.reduce((sum, b) => sum + b.length * b.thickness, 0);
  const angle =
    bars.reduce((sum, b) => sum + b.angle * b.length, 0) / bars.reduce((sum, b) => sum + b.length, 0);
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const cx0 = bars.reduce((sum, b) => sum + b.cx * b.area, 0) / bars.reduce((sum, b) => sum + b.area, 0);
  const cy0 = bars.reduce((sum, b) => sum + b.cy * b.area, 0) / bars.reduce((sum, b) => sum + b.area, 0);
  let alongMin = Infinity;
  let alongMax = -Infinity;
  let acrossMin = Infinity;
  let acrossMax = -Infinity;
  for (const b of bars) {
    const along = (b.cx - cx0) * ux + (b.cy - cy0) * uy;
    const across = -(b.cx - cx0) * uy + (b.cy - cy0) * ux;
    alongMin = Math.min(alongMin, along - b.length / 2);
    alongMax = Math.max(alongMax, along + b.length / 2);
    acrossMin = Math.min(acrossMin, across - b.thickness / 2);
    acrossMax = Math.max(acrossMax, across + b.thickness / 2);
  }
  const along = (alongMin + alongMax) / 2;
  const across = (acrossMin + acrossMax) / 2;
  return {
    cx: cx0 + along * ux - across * uy,
    cy: cy0 + along * uy + across * ux,
    angle,
    length: alongMax - alongMin,
    span: acrossMax - acrossMin,
    // Lines that ran together make one thick bar: a zone's lines are some 30 to 45 characters long.
    lineHeight: Math.min(...bars.map((b) => b.thickness), (alongMax - alongMin) / 35),
    weight,
  };
}

/**
 * Print on either side of a group, counted where the paper is as bright as the group's own: the background beyond
 * a document's edge, however busy, does not count.
 */
function printBefore(image: GreyImage, hat: Uint8Array, mask: Uint8Array, group: Group): number {
  const { width, height, data } = image;
  const ux = Math.cos(group.angle);
  const uy = Math.sin(group.angle);
  const at = (along: number, across: number) => {
    const x = Math.round(group.cx + along * ux - across * uy);
    const y = Math.round(group.cy + along * uy + across * ux);
    return x >= 0 && y >= 0 && x < width && y < height ? y * width + x : -1;
  };
  // The group's paper: the closing (image plus black-hat) at its brighter samples.
  const papers: number[] = [];
  for (let across = -group.span / 2; across <= group.span / 2; across += 1) {
    for (let along = -group.length / 2; along <= group.length / 2; along += 2) {
      const i = at(along, across);
      if (i >= 0) papers.push(data[i] + hat[i]);
    }
  }
  const sorted = Uint16Array.from(papers).sort();
  const paper = sorted.length > 0 ? sorted[Math.floor(sorted.length * 0.75)] : 255;
  const reach = 0.45 * group.length;
  const count = (sign: number) => {
    let n = 0;
    for (let across = group.span / 2 + group.lineHeight; across < group.span / 2 + reach; across += 2) {
      for (let along = -group.length / 2; along <= group.length / 2; along += 2) {
        const i = at(along, sign * across);
        if (i >= 0 && mask[i] && data[i] + hat[i] >= 0.75 * paper) n++;
      }
    }
    return n;
  };
  const before = count(-1);
  const after = count(1);
  return before + after === 0 ? 0 : (before - after) / (before + after);
}

function toFrame(
  group: Group,
  before: () => number,
  quarter: boolean,
  smallHeight: number,
  factor: number,
): Candidate {
  let { cx, cy } = group;
  let ux = Math.cos(group.angle);
  let uy = Math.sin(group.angle);
  if (quarter) {
    // The small copy was turned clockwise: its (x, y) is the original's (y, height - 1 - x).
    [cx, cy] = [cy, smallHeight - 1 - cx];
    [ux, uy] = [uy, -ux];
  }
  const scale = (v: number) => (v + 0.5) * factor - 0.5;
  return {
    cx: scale(cx),
    cy: scale(cy),
    ux,
    uy,
    length: group.length * factor,
    span: group.span * factor,
    lineHeight: group.lineHeight * factor,
    printBefore: before,
  };
}
