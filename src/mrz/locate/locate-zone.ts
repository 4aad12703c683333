import { findCandidates, type Candidate } from './bars';
import type { GreyImage, QuarterTurn } from '../image/grey-image';
import { shrinkGrey } from '../image/shrink-grey';
import { turnGrey } from '../image/turn-grey';
import {
  fillerBalance,
  findInk,
  findZoneLines,
  levelSlope,
  lineMiddles,
  type Ink,
  type Line,
} from './zone-lines';
import { straighten, type ToFrame, type ZoneCut } from './straighten';
import { sampleClamped, sampleInside } from './sampling-kernel';

/** A machine-readable zone found in a frame. */
export interface MrzZone {
  /**
   * The zone upright and deskewed, with paper around its lines: at the frame's resolution, or finer for a zone whose
   * characters are smaller than MIN_BAND_CHAR pixels (see `resolution`).
   */
  readonly band: GreyImage;
  /** Band pixels per frame pixel: 1, or more for a small zone sampled finer than the frame. */
  readonly resolution: number;
  /** Its lines, top to bottom, cut from `band`: the rows of the characters, first to last ink across. */
  readonly lines: readonly GreyImage[];
  /** The clockwise quarter turn that makes the frame's zone upright. */
  readonly rotation: QuarterTurn;
  /** How far the zone slants clockwise, in degrees, once turned by `rotation`; undone in `band` and `lines`. */
  readonly skew: number;
  /**
   * Whether the print around the zone told which way up it is. When false, `rotation` is the locator's hint (or
   * the other half turn when the hint does not apply) and the zone may be upside down: see `turnZone`.
   */
  readonly orientationSure: boolean;
}

/** The small copy's longer side at most: zone lines of a document in the framing window stay 3 to 4 pixels tall there. */
const SEARCH_SIDE = 440;
/** How clearly the print around a zone must point one way for its orientation to count as known. */
const ORIENTATION_SURE = 0.3;
/** Pixels per character height in the crops where lines are looked for. */
const CROP_CHAR_HEIGHT = 11;
/**
 * The finest crop, in frame pixels a sample: a far document's characters of 4 to 6 pixels are searched for lines
 * enlarged to about CROP_CHAR_HEIGHT, as a near one's are reduced to it.
 */
const MIN_CROP_STEP = 0.3;
/**
 * Band pixels a character's height at least: a smaller zone's band is sampled finer than the frame (bilinear), so
 * that the reader's line profiles and cells do not work on a few pixels each.
 */
const MIN_BAND_CHAR = 14;
/** Times a crop is lengthened for lines that run to its ends, each cut end by half the crop's length. */
const MAX_LENGTHENING = 2;

/**
 * The search's scales: the small copy of some SEARCH_SIDE pixels across, where a document in the framing window
 * has bars of print a few pixels thick; one of twice its resolution, where a document held far off or small in a
 * large frame (a card at a fifth of the frame's width has characters of 6 to 10 pixels) has them; and, last, a
 * copy of four times its resolution (the frame itself, for a camera's frame), for a card at arm's length whose
 * lines, 2 pixels high on the fine copy, run together into one bar there. `faint` is the coarse copy again with
 * a lower level for print: thin strokes at a wide pitch leave a zone's bars below the level that the frame's
 * darker print (a photo, a desk's edge) sets.
 */
export type SearchScale = 'coarse' | 'fine' | 'faint' | 'finest';

/** The share of its usual level that print must pass in the `faint` search. */
const FAINT_LEVEL = 0.6;

/** Where the locator starts on the next frame: the turn and the scale that found the last zone. */
export interface LocateHint {
  readonly turn: QuarterTurn;
  readonly scale: SearchScale;
  /** A search left out of this frame's (unless it is the hint's scale): see `createZoneLocator`. */
  readonly skip?: SearchScale;
}

/**
 * Finds the machine-readable zone of an upright grey frame: two or three long lines of equal length, evenly
 * spaced, of dense print. The frame is searched along its rows (which finds a zone upright or upside down), then
 * along its columns for a page held sideways, at the hint's scale and then at the other; the hint's turn says which
 * way comes first and settles which way up a zone is when its own print cannot. Null when there is none.
 */
export function locateMrzZone(
  grey: GreyImage,
  hint: LocateHint = { turn: 0, scale: 'coarse' },
): LocatedZone | null {
  for (const zone of locateMrzZones(grey, hint)) return zone;
  return null;
}

/** A zone with the search's scale that found it. */
export type LocatedZone = MrzZone & { readonly searchScale: SearchScale };

/** Where a zone's band lies in the frame: its centre, its direction and its extent along and across, frame pixels. */
type Place = Pick<Candidate, 'cx' | 'cy' | 'ux' | 'uy' | 'length' | 'span'>;

function inPlace(place: Place, x: number, y: number): boolean {
  const dx = x - place.cx;
  const dy = y - place.cy;
  return (
    Math.abs(dx * place.ux + dy * place.uy) < place.length / 2 &&
    Math.abs(dy * place.ux - dx * place.uy) < place.span / 2
  );
}

/**
 * Every place of the frame that looks like a zone, in the order `locateMrzZone` searches them: a reader that
 * refuses the first (the lines of a printed sheet beside a small card, the card's own data) goes on to the next,
 * and a zone too small for the coarse search is still met at a finer one. Each is cut only when asked for.
 */
export function* locateMrzZones(
  grey: GreyImage,
  hint: LocateHint = { turn: 0, scale: 'coarse' },
): Generator<LocatedZone> {
  const coarse = Math.max(1, Math.ceil(Math.max(grey.width, grey.height) / SEARCH_SIDE));
  const fine = Math.max(1, Math.round(coarse / 2));
  const finest = Math.max(1, Math.round(coarse / 4));
  const factors: Record<SearchScale, number> = { coarse, fine, faint: coarse, finest };
  // Each once, the hint's first; a finer copy no finer than the one before is left out.
  const order: SearchScale[] = ['coarse'];
  if (fine < coarse) order.push('fine');
  if (hint.skip !== 'faint' || hint.scale === 'faint') order.push('faint');
  if (finest < fine && (hint.skip !== 'finest' || hint.scale === 'finest')) order.push('finest');
  const scales = order.includes(hint.scale)
    ? [hint.scale, ...order.filter((scale) => scale !== hint.scale)]
    : order;
  const sideways = hint.turn === 90 || hint.turn === 270;
  const places: Place[] = [];
  for (const scale of scales) {
    const factor = factors[scale];
    const small = shrinkGrey(grey, factor);
    // The finer searches are for zones too small for the coarse one: as short, in their pixels, as the coarse one's least.
    const minLength = (0.12 * Math.min(grey.width, grey.height)) / coarse;
    for (const quarter of sideways ? [true, false] : [false, true]) {
      const share = scale === 'faint' ? FAINT_LEVEL : 1;
      for (const candidate of findCandidates(small, quarter, factor, minLength, share)) {
        // A place given already is not given again from another search: its band would be cut and read alike.
        if (places.some((place) => inPlace(place, candidate.cx, candidate.cy))) continue;
        const found = readCandidate(grey, candidate, hint.turn);
        if (!found) continue;
        const { place, ...zone } = found;
        places.push(place);
        yield { ...zone, searchScale: scale };
      }
    }
  }
}

/** A locator that starts each frame with the turn and the scale that found the last zone. */
export interface ZoneLocator {
  locate(grey: GreyImage): MrzZone | null;
  /**
   * The frame's zones one after another, as `locateMrzZones` gives them; the caller says which one it read with
   * `found`, else the first one given counts as the zone found.
   */
  zones(grey: GreyImage): Iterable<LocatedZone>;
  /** Takes `zone` as the frame's zone, for where the next frame starts. */
  found(zone: LocatedZone): void;
  /** Takes `turn` as the one that worked, when a reader found the zone read only turned otherwise. */
  remember(turn: QuarterTurn): void;
}

/**
 * The locator of a camera's frames, one after another. A frame showing no zone at the usual scales would pay for
 * both further searches (the faint one and the finest): each frame makes one of them, in turn, so that no frame
 * costs twice as long as the rest; a zone found by one is searched at its scale first from the next frame on.
 */
export function createZoneLocator(): ZoneLocator {
  let hint: LocateHint = { turn: 0, scale: 'coarse' };
  let frames = 0;
  const thisFrame = (): LocateHint => ({ ...hint, skip: frames++ % 2 === 0 ? 'finest' : 'faint' });
  const found = (zone: LocatedZone) => {
    hint = { turn: zone.rotation, scale: zone.searchScale };
  };
  return {
    locate(grey) {
      const zone = locateMrzZone(grey, thisFrame());
      if (zone) found(zone);
      return zone;
    },
    *zones(grey) {
      // The hint as it stood when the frame came: the caller's `found` must not change the rest of this search.
      const first = thisFrame();
      let given = false;
      for (const zone of locateMrzZones(grey, first)) {
        if (!given) found(zone);
        given = true;
        yield zone;
      }
    },
    found,
    remember(turn) {
      hint = { ...hint, turn };
    },
  };
}

/**
 * Cuts the candidate's surroundings out of the frame along its bars, at about CROP_CHAR_HEIGHT pixels a character,
 * levels the print (the bars' direction is rough on the small copy) and looks for the zone's lines; then cuts the
 * zone at the frame's full resolution. Lines whose ink runs to an end of the crop go on beyond it (faint fillers
 * or glare broke their bars on the small copy): the crop is lengthened on that side and searched again.
 */
function readCandidate(
  grey: GreyImage,
  candidate: Candidate,
  hint: QuarterTurn,
): (MrzZone & { place: Place }) | null {
  const h = candidate.lineHeight;
  const step = Math.max(MIN_CROP_STEP, h / CROP_CHAR_HEIGHT);
  // Faint fillers may have left a line's ends out of its bar, and a lone bar may have neighbours the search missed.
  let length = candidate.length * 1.2 + 4 * h;
  const span = candidate.span + 7.5 * h;
  let { cx, cy, ux, uy } = candidate;
  let levelled = false;
  let lengthened = 0;
  for (;;) {
    const crop = sampleAlong(grey, cx, cy, ux, uy, length / step, span / step, step);
    const ink = findInk(crop, h / step);
    // The bars' direction is rough on the small copy: level the lines before telling them apart.
    const slope = levelled ? 0 : levelSlope(ink);
    levelled = true;
    if (Math.abs(slope) > 0.003) {
      const angle = Math.atan2(uy, ux) + Math.atan(slope);
      ux = Math.cos(angle);
      uy = Math.sin(angle);
      continue;
    }
    const lines = findZoneLines(ink);
    if (!lines) return null;
    const lineHeight = Math.max(...lines.map((l) => l.bottom - l.top + 1));
    const atStart = lines[0].left <= lineHeight * 0.5;
    const atEnd = lines[0].right >= crop.width - 1 - lineHeight * 0.5;
    if ((atStart || atEnd) && lengthened < MAX_LENGTHENING) {
      // The centre moves a quarter of the crop's length towards the one end that was cut, or stays for both.
      const more = length * 0.5;
      const shift = ((atEnd ? 1 : 0) - (atStart ? 1 : 0)) * (more / 2);
      cx += shift * ux;
      cy += shift * uy;
      length += (atStart ? more : 0) + (atEnd ? more : 0);
      lengthened++;
      continue;
    }
    return cutZone(grey, cx, cy, candidate.printBefore(), crop, step, ux, uy, ink, lines, hint);
  }
}

/**
 * The rectangle of `length` x `thickness` samples, `step` frame pixels apart, centred on (cx, cy), whose rows run
 * along (ux, uy); bilinear, the frame's edge repeated beyond it.
 */
export function sampleAlong(
  grey: GreyImage,
  cx: number,
  cy: number,
  ux: number,
  uy: number,
  length: number,
  thickness: number,
  step = 1,
): GreyImage {
  const width = Math.max(1, Math.round(length));
  const height = Math.max(1, Math.round(thickness));
  const { width: gw, height: gh } = grey;
  // Down the rectangle is the reading direction turned a quarter clockwise.
  const sx = ux * step;
  const sy = uy * step;
  const vx = -sy;
  const vy = sx;
  const x0 = cx - ((width - 1) / 2) * sx - ((height - 1) / 2) * vx;
  const y0 = cy - ((width - 1) / 2) * sy - ((height - 1) / 2) * vy;
  // Samples are taken in fixed point (16 bits of fraction along a row, 8 bits of weight), some three times faster
  // than in floating point; steps rounded to 1/65536 pixel stray less than 0.01 pixel along a row.
  const stepX = Math.round(sx * 65536);
  const stepY = Math.round(sy * 65536);
  // Most rectangles lie inside the frame, with a margin for that stray: their samples need no clamping.
  const xs = [x0, x0 + (width - 1) * sx, x0 + (height - 1) * vx, x0 + (width - 1) * sx + (height - 1) * vx];
  const ys = [y0, y0 + (width - 1) * sy, y0 + (height - 1) * vy, y0 + (width - 1) * sy + (height - 1) * vy];
  const margin = 0.02;
  const inside =
    Math.min(...xs) >= margin &&
    Math.min(...ys) >= margin &&
    Math.max(...xs) < gw - 2 - margin &&
    Math.max(...ys) < gh - 2 - margin;
  const data = (inside ? sampleInside : sampleClamped)(
    grey,
    width,
    height,
    (j) => Math.round((x0 + j * vx) * 65536),
    (j) => Math.round((y0 + j * vy) * 65536),
    stepX,
    stepY,
  );
  return { width, height, data };
}

/** The zone at full resolution, its band and line crops turned so that it reads upright. */
function cutZone(
  grey: GreyImage,
  cropX: number,
  cropY: number,
  printBefore: number,
  crop: GreyImage,
  step: number,
  ux: number,
  uy: number,
  ink: Ink,
  lines: Line[],
  hint: QuarterTurn,
): MrzZone & { place: Place } {
  const h = Math.max(...lines.map((l) => l.bottom - l.top + 1));
  const bandStep = Math.min(1, (h * step) / MIN_BAND_CHAR);
  const scale = step / bandStep;
  // Crop samples to frame pixels.
  const toFrame: ToFrame = (x, y) => {
    const along = (x - (crop.width - 1) / 2) * step;
    const across = (y - (crop.height - 1) / 2) * step;
    return { x: cropX + along * ux - across * uy, y: cropY + along * uy + across * ux };
  };
  // The band's extent in crop samples and its centre in the frame: where the band is cut, and the place it covers.
  const extent = bandExtent(lines, h);
  const centre = toFrame((extent.left + extent.right) / 2, (extent.top + extent.bottom) / 2);
  const cut = straighten(grey, levelCut(grey, ink, lines, extent, centre, scale, bandStep, ux, uy));
  let band = cut.band;
  let lineCrops = cut.rows.map((r) => cutRect(band, r.left, r.top, r.right, r.bottom));

  const direction = (Math.atan2(uy, ux) * 180) / Math.PI;
  let rotation = quarterOf(-direction);
  const skew = ((direction + rotation + 540) % 360) - 180;
  // Positive when the zone reads along (ux, uy): the holder's data above it, its fillers trailing at the right.
  const upright = printBefore + 2 * fillerBalance(ink, lines);
  const orientationSure = Math.abs(upright) >= ORIENTATION_SURE;
  const flipped = orientationSure ? upright < 0 : hint === quarterOf(rotation + 180);
  if (flipped) {
    band = turnGrey(band, 180);
    lineCrops = lineCrops.map((l) => turnGrey(l, 180)).reverse();
    rotation = quarterOf(rotation + 180);
  }
  // Where the band lies in the frame, so that a further search does not give this place again.
  const place = {
    cx: centre.x,
    cy: centre.y,
    ux,
    uy,
    length: (extent.right - extent.left) * step,
    span: (extent.bottom - extent.top) * step,
  };
  return { band, resolution: 1 / bandStep, lines: lineCrops, rotation, skew, orientationSure, place };
}

/** The band as a rectangle along the levelled crop's rows, and the lines cut from it where the crop found them. */
function levelCut(
  grey: GreyImage,
  ink: Ink,
  lines: Line[],
  extent: BandExtent,
  centre: { x: number; y: number },
  scale: number,
  bandStep: number,
  ux: number,
  uy: number,
): ZoneCut {
  const { left, right, top, bottom } = extent;
  const band = sampleAlong(
    grey,
    centre.x,
    centre.y,
    ux,
    uy,
    (right - left) * scale + 1,
    (bottom - top) * scale + 1,
    bandStep,
  );
  const rows = lines.map((l) => ({
    left: Math.round((l.left - left) * scale),
    top: Math.round((l.top - top) * scale),
    right: Math.round((l.right - left + 1) * scale) - 1,
    bottom: Math.round((l.bottom - top + 1) * scale) - 1,
  }));
  // Band pixels to frame pixels: along (ux, uy) and a quarter turn clockwise from it, bandStep apart.
  const u0 = ((band.width - 1) / 2) * bandStep;
  const v0 = ((band.height - 1) / 2) * bandStep;
  const frameAt = (u: number, v: number) => {
    const a = u * bandStep - u0;
    const b = v * bandStep - v0;
    return { x: centre.x + a * ux - b * uy, y: centre.y + a * uy + b * ux };
  };
  // The lines' middles, fitted on the crop's ink, in band pixels.
  const middles = lineMiddles(ink, lines).map((m) =>
    m ? { at: (m.at + m.slope * left - top) * scale, slope: m.slope } : null,
  );
  return { band, rows, frameAt, middles };
}

interface BandExtent {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The band's extent in crop samples: the lines with most of a character's height of paper all round. */
function bandExtent(lines: Line[], h: number): BandExtent {
  const margin = h * 0.8;
  return {
    left: Math.min(...lines.map((l) => l.left)) - margin,
    right: Math.max(...lines.map((l) => l.right)) + margin,
    top: lines[0].top - margin,
    bottom: lines[lines.length - 1].bottom + margin,
  };
}

/** The zone turned half way round: for a reader to try when `orientationSure` is false and the first way failed. */
export function turnZone(zone: MrzZone): MrzZone {
  return {
    ...zone,
    band: turnGrey(zone.band, 180),
    lines: zone.lines.map((line) => turnGrey(line, 180)).reverse(),
    rotation: quarterOf(zone.rotation + 180),
  };
}

function quarterOf(degrees: number): QuarterTurn {
  return ((((Math.round(degrees / 90) * 90) % 360) + 360) % 360) as QuarterTurn;
}

function cutRect(image: GreyImage, left: number, top: number, right: number, bottom: number): GreyImage {
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const width = Math.max(1, Math.min(image.width - 1, right) - x0 + 1);
  const height = Math.max(1, Math.min(image.height - 1, bottom) - y0 + 1);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (y0 + y) * image.width + x0;
    out.set(image.data.subarray(from, from + width), y * width);
  }
  return { width, height, data: out };
}
