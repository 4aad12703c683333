import type { GreyImage } from '../image/grey-image';
import { frameBytes } from '../image/frame-memory';
import type { RowLine } from './line-fit';

/** A point of the frame for a point of a band or crop. */
export type ToFrame = (x: number, y: number) => { x: number; y: number };

/** Where a line of the zone lies in its band: its columns from first to last ink, the rows of its capitals. */
export interface LineBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A zone's band, where each of its lines lies in it, and the frame pixel under each band pixel. */
export interface ZoneCut {
  readonly band: GreyImage;
  readonly rows: readonly LineBox[];
  readonly frameAt: ToFrame;
  /** Each line's middle along its length (null where too little ink showed it). */
  readonly middles: readonly (RowLine | null)[];
}

/**
 * Below this difference between the zone's height at its two ends (log of their ratio), its first and last lines
 * are taken as parallel: the middles' fit wanders by a few per cent on a zone seen square on.
 */
const MIN_TAPER = 0.04;
/** Below this lean of the uprights (columns per row, some 3 degrees) at both ends, the glyphs are taken as upright. */
const MIN_LEAN = 0.05;

/**
 * The band of a zone seen at an angle, sampled again from the frame so that its lines come out level and parallel,
 * their glyphs upright and of one height and one pitch from end to end, as the comb and the cells expect. A page
 * at an angle to the camera makes the zone's lines converge and its characters shrink and close up towards the
 * far end, and, once the lines are levelled, leans its uprights, by an amount that changes along the line (the
 * page's verticals converge too); a leaning "I" passes for another glyph. The first and last lines' middles, and the
 * uprights' lean near the zone's two ends, give the quadrilateral that is the picture of a rectangle on the page;
 * the band is sampled through the perspective map that takes a rectangle to it. The cut as it was when the zone
 * looks square on.
 */
export function straighten(grey: GreyImage, cut: ZoneCut): Pick<ZoneCut, 'band' | 'rows'> {
  const { band, rows, middles } = cut;
  let first = middles[0];
  let last = middles[middles.length - 1];
  if (!first || !last) return cut;
  const { left, right } = rows[0];
  const rowAt = (m: RowLine, x: number) => m.at + m.slope * x;
  let sepLeft = rowAt(last, left) - rowAt(first, left);
  let sepRight = rowAt(last, right) - rowAt(first, right);
  if (!(sepLeft > 0 && sepRight > 0)) return cut;
  const third = (right - left) / 3;
  const leanAt = [left + third / 2, right - third / 2];
  const leans = [uprightLean(band, rows, left, left + third), uprightLean(band, rows, right - third, right)];
  const taper = Math.log(sepLeft / sepRight);
  if (Math.abs(taper) < MIN_TAPER && Math.max(...leans.map(Math.abs)) < MIN_LEAN) return cut;
  // Seen at an angle, the glyphs close up towards the far end as the lines do: the pitch of the zone's left half
  // against its right half's changes about as much as its height from end to end. Lines printed or bent
  // apart on a page seen square on converge with no such change, and a perspective map would only spoil them.
  if (Math.abs(taper) >= MIN_TAPER) {
    const halves = [
      pitchOf(band, rows, left, (left + right) / 2),
      pitchOf(band, rows, (left + right) / 2, right),
    ];
    if (!halves[0] || !halves[1]) return cut;
    const closing = Math.log(halves[0] / halves[1]);
    if (closing * Math.sign(taper) < MIN_CLOSING * Math.abs(taper)) return cut;
    // The two measures of the taper, each a little unsure on faint print, are taken together: the lines' distance
    // at the ends is set to the mean of the two, about the line halfway between the first and the last.
    const ratio = Math.exp((taper + closing) / 2);
    const mean = (sepLeft + sepRight) / 2;
    sepLeft = (2 * mean * ratio) / (1 + ratio);
    sepRight = (2 * mean) / (1 + ratio);
    const slope = (sepRight - sepLeft) / (right - left);
    const centre = { at: (first.at + last.at) / 2, slope: (first.slope + last.slope) / 2 };
    const sep = (x: number) => sepLeft + slope * (x - left);
    const at0 = rowAt(centre, 0) - sep(0) / 2;
    const at1 = rowAt(centre, 0) + sep(0) / 2;
    first = { at: at0, slope: centre.slope - slope / 2 };
    last = { at: at1, slope: centre.slope + slope / 2 };
  }

  const top = first;
  const bottom = last;
  // The page's verticals through the lines' ends, leaning as the uprights nearest them do.
  const change = (leans[1] - leans[0]) / (leanAt[1] - leanAt[0]);
  const side = (x: number, m: RowLine) => {
    const lean = leans[0] + change * (x - leanAt[0]);
    const middle = (rowAt(top, x) + rowAt(bottom, x)) / 2;
    const along = x + lean * (middle - rowAt(m, x));
    return { x: along, y: rowAt(m, along) };
  };
  const quad = [side(left, top), side(right, top), side(right, bottom), side(left, bottom)];
  const toBand = squareToQuad(quad);

  // The band keeps the near end's resolution: the far end is sampled finer than the frame gives it.
  const near = Math.max(sepLeft, sepRight);
  const scale = near / ((sepLeft + sepRight) / 2);
  const length = (right - left) * scale;
  const spacing = near;
  const lineHeight = Math.max(...rows.map((r) => r.bottom - r.top + 1)) * scale;
  const margin = left * scale;
  const x0 = margin;
  // The paper above the first line and below the last as in the cut, at the new scale.
  const y0 = Math.max(lineHeight / 2 + 2, rowAt(top, (left + right) / 2) * scale);
  const width = Math.round(length + 2 * margin) + 1;
  const below = band.height - rowAt(bottom, (left + right) / 2);
  const height = Math.round(y0 + spacing + below * scale) + 1;
  const frameAt: ToFrame = (u, v) => {
    const p = toBand((u - x0) / length, (v - y0) / spacing);
    return cut.frameAt(p.x, p.y);
  };
  // The whole map, band pixel to frame pixel, is one perspective map: the one that takes the lines' quadrilateral's
  // corners where `frameAt` takes them, sampled row by row without a call a pixel.
  const corners = [
    frameAt(x0, y0),
    frameAt(x0 + length, y0),
    frameAt(x0 + length, y0 + spacing),
    frameAt(x0, y0 + spacing),
  ];
  const straight = samplePerspective(grey, width, height, perspectiveOf(corners), x0, y0, length, spacing);
  const mid = (left + right) / 2;
  const boxes = rows.map((r, k) => {
    // A middle line lies where the band has it between the first and the last, as a share of their distance.
    const m = middles[k];
    const share =
      k === 0
        ? 0
        : k === rows.length - 1
          ? 1
          : m
            ? (rowAt(m, mid) - rowAt(top, mid)) / (rowAt(bottom, mid) - rowAt(top, mid))
            : k / (rows.length - 1);
    const centre = y0 + share * spacing;
    const half = ((r.bottom - r.top + 1) * scale) / 2;
    return {
      left: Math.round(x0),
      top: Math.round(centre - half),
      right: Math.round(x0 + length),
      bottom: Math.round(centre + half),
    };
  });
  return { band: straight, rows: boxes };
}

/** The least share of the zone's taper (as logs) its halves' pitches must show for it to be perspective. */
const MIN_CLOSING = 0.15;

/**
 * The pitch of the band's glyphs between columns `from` and `to`: the lag, between a half and one and a half line
 * heights, at which the ink of the lines' rows, column by column, best matches itself. Null when none stands out.
 */
function pitchOf(band: GreyImage, rows: readonly LineBox[], from: number, to: number): number | null {
  const { width, data } = band;
  const x0 = Math.max(0, Math.round(from));
  const x1 = Math.min(width - 1, Math.round(to));
  const n = x1 - x0 + 1;
  const h = rows.reduce((s, r) => s + r.bottom - r.top + 1, 0) / rows.length;
  const least = Math.max(2, Math.floor(h * 0.5));
  const most = Math.ceil(h * 1.5);
  if (n < 3 * most) return null;
  const cols = new Float64Array(n);
  for (const r of rows) {
    for (let y = Math.max(0, r.top); y <= Math.min(band.height - 1, r.bottom); y++) {
      for (let x = x0, i = y * width + x0; x <= x1; x++, i++) cols[x - x0] += 255 - data[i];
    }
  }
  let mean = 0;
  for (let x = 0; x < n; x++) mean += cols[x];
  mean /= n;
  for (let x = 0; x < n; x++) cols[x] -= mean;
  const ac = new Float64Array(most + 2);
  for (let lag = least - 1; lag <= most + 1; lag++) {
    let s = 0;
    for (let x = 0; x + lag < n; x++) s += cols[x] * cols[x + lag];
    ac[lag] = s / (n - lag);
  }
  let best = -1;
  for (let lag = least; lag <= most; lag++) {
    if (ac[lag] > 0 && ac[lag] >= ac[lag - 1] && ac[lag] >= ac[lag + 1] && (best < 0 || ac[lag] > ac[best]))
      best = lag;
  }
  if (best < 0) return null;
  const l = ac[best - 1];
  const c = ac[best];
  const r = ac[best + 1];
  const shift = l - 2 * c + r !== 0 ? (0.5 * (l - r)) / (l - 2 * c + r) : 0;
  return best + Math.max(-0.5, Math.min(0.5, shift));
}

/**
 * How far the glyphs' upright strokes lean in the band's columns `from` to `to`, in columns per row, positive
 * when a stroke's top leans right: the mean direction of the edges that face sideways, weighed by their strength.
 * An upright's edge turns its gradient by the lean; round glyphs, chevrons and diagonals lean both ways alike.
 */
function uprightLean(band: GreyImage, rows: readonly LineBox[], from: number, to: number): number {
  const { width, height, data } = band;
  let sxy = 0;
  let sxx = 0;
  for (const r of rows) {
    const y0 = Math.max(1, r.top);
    const y1 = Math.min(height - 2, r.bottom);
    const x0 = Math.max(1, r.left, Math.round(from));
    const x1 = Math.min(width - 2, r.right, Math.round(to));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0, i = y * width + x0; x <= x1; x++, i++) {
        const gx = data[i + 1] - data[i - 1];
        const gy = data[i + width] - data[i - width];
        // Edges facing sideways only: the tops and bottoms of strokes would pull the mean towards their own slope.
        if (gx * gx <= 4 * gy * gy || gx * gx < 64) continue;
        // Down the image is up the stroke turned: a stroke leaning right at its top has its gradient turn down.
        sxy += gx * gy;
        sxx += gx * gx;
      }
    }
  }
  return sxx > 0 ? sxy / sxx : 0;
}

/**
 * The perspective map that takes the unit square's corners (0,0), (1,0), (1,1), (0,1) to `quad`'s, in that
 * order (Heckbert's closed form).
 */
export function squareToQuad(quad: readonly { x: number; y: number }[]): ToFrame {
  const [a, b, c, d, e, f, g, k] = perspectiveOf(quad);
  return (s, t) => {
    const w = g * s + k * t + 1;
    return { x: (a * s + b * t + c) / w, y: (d * s + e * t + f) / w };
  };
}

/** The map's coefficients: (s, t) goes to ((a s + b t + c) / w, (d s + e t + f) / w), w = g s + k t + 1. */
function perspectiveOf(quad: readonly { x: number; y: number }[]): number[] {
  const [p0, p1, p2, p3] = quad;
  const dx3 = p0.x - p1.x + p2.x - p3.x;
  const dy3 = p0.y - p1.y + p2.y - p3.y;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = det === 0 ? 0 : (dx3 * dy2 - dx2 * dy3) / det;
  const k = det === 0 ? 0 : (dx1 * dy3 - dx3 * dy1) / det;
  const a = p1.x - p0.x + g * p1.x;
  const b = p3.x - p0.x + k * p3.x;
  const d = p1.y - p0.y + g * p1.y;
  const e = p3.y - p0.y + k * p3.y;
  return [a, b, p0.x, d, e, p0.y, g, k];
}

/**
 * The `width` x `height` band whose pixel (u, v) is the frame's at the perspective map `m` of
 * ((u - x0) / length, (v - y0) / spacing): bilinear, the frame's edge repeated beyond it.
 */
function samplePerspective(
  grey: GreyImage,
  width: number,
  height: number,
  m: readonly number[],
  x0: number,
  y0: number,
  length: number,
  spacing: number,
): GreyImage {
  const [a, b, c, d, e, f, g, k] = m;
  const data = frameBytes(width * height, false);
  const { width: gw, height: gh, data: src } = grey;
  const xMax = gw - 1.001;
  const yMax = gh - 1.001;
  for (let v = 0, i = 0; v < height; v++) {
    const t = (v - y0) / spacing;
    for (let u = 0; u < width; u++, i++) {
      const s = (u - x0) / length;
      const w = g * s + k * t + 1;
      let x = (a * s + b * t + c) / w;
      let y = (d * s + e * t + f) / w;
      x = x < 0 ? 0 : x > xMax ? xMax : x;
      y = y < 0 ? 0 : y > yMax ? yMax : y;
      const ix = x | 0;
      const iy = y | 0;
      const fx = x - ix;
      const fy = y - iy;
      const o = iy * gw + ix;
      const top = src[o] + (src[o + 1] - src[o]) * fx;
      const bottom = src[o + gw] + (src[o + gw + 1] - src[o + gw]) * fx;
      data[i] = (top + (bottom - top) * fy + 0.5) | 0;
    }
  }
  return { width, height, data };
}
