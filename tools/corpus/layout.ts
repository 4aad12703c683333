/**
 * Where things sit on a document and where a document lands in a frame, in plain numbers: the page's size, the
 * zone's lines on it, and the homography that carries page millimetres onto frame pixels. Shared by the page
 * that draws (./browser) and by Node (tests, the benchmark's rows), so both agree on every position.
 */
import type { DocumentSpec } from './documents';
import type { MrzFormat } from './mrz-builder';

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface DocumentGeometry {
  /** What the camera sees: the card, or the booklet page that holds the passport data or the visa. */
  width: number;
  height: number;
  /** Corner radius of the card; 0 for a booklet page. */
  radius: number;
  /** The page belongs to an open booklet (a facing page is seen beside it). */
  booklet: boolean;
  /** For visas: the sticker on the page, which carries everything drawn. */
  sticker?: Rect;
}

/** Sizes in millimetres (ICAO 9303 Parts 4-7). */
export function documentGeometry(format: MrzFormat): DocumentGeometry {
  switch (format) {
    case 'TD1':
      return { width: 85.6, height: 54, radius: 3.18, booklet: false };
    case 'TD2':
      return { width: 105, height: 74, radius: 3.18, booklet: false };
    case 'TD3':
      return { width: 125, height: 88, radius: 0, booklet: true };
    case 'MRV-A':
      return { width: 125, height: 88, radius: 0, booklet: true, sticker: { x: 2.5, y: 4, w: 120, h: 80 } };
    case 'MRV-B':
      return { width: 125, height: 88, radius: 0, booklet: true, sticker: { x: 4, y: 7, w: 105, h: 74 } };
  }
}

/** The family name under which the corpus registers the OCR-B face (see `loadCorpusFonts`). */
export const MRZ_FONT_FAMILY = 'OCRB Corpus';

/** ICAO 9303: 10 characters per inch, lines about 4.23 mm apart. */
export const MRZ_PITCH_MM = 2.54;
export const MRZ_LINE_SPACING_MM = 4.23;
export const MRZ_CAP_HEIGHT_MM = 2.4;
/** From the zone's area's bottom edge to the last line's baseline, as our documents print it. */
export const MRZ_BOTTOM_MM = 2.2;

/** How a document kind prints its zone differently from our documents; every field defaults to ours. */
export interface ZoneStyle {
  /** The last baseline's distance from the bottom edge of the zone's area, mm. */
  bottom?: number;
  /** The lines moved right (negative: left), mm. */
  shift?: number;
  /** Character pitch, as a multiple of 2.54 mm. */
  pitch?: number;
  /** Glyph width, as a multiple of the font's. */
  width?: number;
  /** Cap height, as a multiple of 2.4 mm. */
  height?: number;
  /** Grey level of the ink, 0-255, in place of the document's near-black. */
  ink?: number;
  /** Strokes thickened (positive) or thinned (negative) by this much on each side, mm. */
  stroke?: number;
  /** The zero's and the letter O's width, as a multiple of the font's own. */
  zeroWidth?: number;
  letterOWidth?: number;
  /** The zero drawn as a plain ellipse rather than the font's. */
  ellipseZero?: boolean;
}

/** The area the zone is printed in: the page's bottom band (on a visa, the sticker's), in mm. */
export function zoneArea(spec: Pick<DocumentSpec, 'format' | 'mrz'>): Rect {
  const geometry = documentGeometry(spec.format);
  const area = geometry.sticker ?? { x: 0, y: 0, w: geometry.width, h: geometry.height };
  const height = spec.mrz.length * MRZ_LINE_SPACING_MM + 4;
  return { x: area.x, y: area.y + area.h - height, w: area.w, h: height };
}

export interface ZoneLines {
  /** Left edge of the first character's cell, mm. */
  left: number;
  /** Character pitch, mm. */
  pitch: number;
  /** Each line's baseline, mm from the page's top. */
  baselines: number[];
  capHeight: number;
  /** The characters' cells, first cap top to last baseline. */
  box: Rect;
}

/** Where the zone's characters sit on the page, in mm, with `style`'s changes. */
export function zoneLines(spec: Pick<DocumentSpec, 'format' | 'mrz'>, style: ZoneStyle = {}): ZoneLines {
  const area = zoneArea(spec);
  const length = spec.mrz[0].length;
  const pitch = MRZ_PITCH_MM * (style.pitch ?? 1);
  const left = area.x + (area.w - length * pitch) / 2 + (style.shift ?? 0);
  const last = area.y + area.h - (style.bottom ?? MRZ_BOTTOM_MM);
  const baselines = spec.mrz.map((_, row) => last - (spec.mrz.length - 1 - row) * MRZ_LINE_SPACING_MM);
  const capHeight = MRZ_CAP_HEIGHT_MM * (style.height ?? 1);
  return {
    left,
    pitch,
    baselines,
    capHeight,
    box: { x: left, y: baselines[0] - capHeight, w: length * pitch, h: last - baselines[0] + capHeight },
  };
}

/** The corners of `rect`, clockwise from the top-left. */
export function rectCorners(rect: Rect): [Point, Point, Point, Point] {
  return [
    { x: rect.x, y: rect.y },
    { x: rect.x + rect.w, y: rect.y },
    { x: rect.x + rect.w, y: rect.y + rect.h },
    { x: rect.x, y: rect.y + rect.h },
  ];
}

/** The homography taking the four `from` points to the four `to` points, as a row-major 3x3 (h33 = 1). */
export function homography(from: readonly Point[], to: readonly Point[]): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let row = col + 1; row < 8; row++) if (Math.abs(a[row][col]) > Math.abs(a[pivot][col])) pivot = row;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let row = 0; row < 8; row++) {
      if (row === col) continue;
      const factor = a[row][col] / a[col][col];
      for (let k = col; k < 9; k++) a[row][k] -= factor * a[col][k];
    }
  }
  return [...a.map((row, i) => row[8] / row[i]), 1];
}

export function invert3(m: readonly number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

export function project(m: readonly number[], x: number, y: number): Point {
  const w = m[6] * x + m[7] * y + m[8];
  return { x: (m[0] * x + m[1] * y + m[2]) / w, y: (m[3] * x + m[4] * y + m[5]) / w };
}

/** The page-millimetre to frame-pixel homography of a page `geometry` whose corners landed at `corners`. */
export function pageToFrame(
  geometry: Pick<DocumentGeometry, 'width' | 'height'>,
  corners: readonly Point[],
): number[] {
  return homography(rectCorners({ x: 0, y: 0, w: geometry.width, h: geometry.height }), corners);
}

/**
 * How a document kind prints a document differently from our own documents (nothing set: ours, pixel for
 * pixel). What is drawn at random (where a watermark falls, an arrow's angle) comes from `seed`.
 */
export interface DocumentLook {
  seed: number;
  zone?: ZoneStyle;
  /** A printed rule above the zone: a line, a dotted rule, or a frame around the zone's area. */
  rule?: 'line' | 'dotted' | 'frame';
  /** Drawn on the document after printing: a red box round the zone, with an arrow, an arrow alone, brackets. */
  annotation?: 'box' | 'box-arrow' | 'arrow' | 'brackets';
  /** A strong guilloche of this colour printed through the zone, under its ink. */
  guilloche?: 'pink' | 'blue';
  /** A watermark or overprint word across the zone's lines. */
  watermark?: string;
  /** The zone's area washed out by this much (0-1) after printing. */
  wash?: number;
  /**
   * Captured under infrared (grey; inks other than the zone's carbon black drop out) or ultraviolet light
   * (dark, with a fluorescent overprint across the page).
   */
  light?: 'infrared' | 'ultraviolet';
  /** The card's other side: no zone, more print where it would be. */
  front?: boolean;
}
