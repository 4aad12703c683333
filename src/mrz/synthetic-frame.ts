import type { GreyImage } from './image/grey-image';

/**
 * Documents drawn for the locator's tests and the MRZ reader's warm-up: block capitals made of strokes at a fixed
 * pitch, "<" as a chevron, on paper over a darker, grainy desk. No font and no decoder, so they are drawn in
 * milliseconds.
 */

export interface SyntheticDocument {
  /** The zone's lines; empty for a page without one. */
  readonly zone: readonly string[];
  /** Lines of ordinary print above the zone (the holder's data). */
  readonly above?: readonly string[];
  /** Character pitch and height of the zone, in frame pixels. */
  readonly pitch: number;
  readonly charHeight: number;
}

export interface DrawnFrame {
  readonly grey: GreyImage;
  /** Where the zone's first line starts and how long its lines are, first to last ink. */
  readonly zoneLeft: number;
  readonly zoneTop: number;
  readonly lineLength: number;
}

const PAPER = 222;
const PRINT = 40;

/** A frame (960 x 720 unless `size` says otherwise) with the document centred on it, upright. */
export function drawFrame(
  doc: SyntheticDocument,
  seed = 1,
  size: { readonly width: number; readonly height: number } = { width: 960, height: 720 },
): DrawnFrame {
  const { width, height } = size;
  const random = mulberry32(seed);
  const data = new Uint8Array(width * height);
  // A desk: dark, with a slow shading and grain.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data[y * width + x] = 70 + 25 * Math.sin(x / 90) * Math.cos(y / 70) + random() * 24;
    }
  }
  const grey = { width, height, data };
  const zoneChars = Math.max(30, ...doc.zone.map((l) => l.length));
  const pageWidth = Math.round(zoneChars * doc.pitch * 1.12);
  const pageHeight = Math.round(pageWidth * 0.68);
  const pageLeft = Math.round((width - pageWidth) / 2);
  const pageTop = Math.round((height - pageHeight) / 2);
  fill(grey, pageLeft, pageTop, pageWidth, pageHeight, PAPER);
  // Paper grain and a photo block.
  for (let y = pageTop; y < pageTop + pageHeight; y++) {
    for (let x = pageLeft; x < pageLeft + pageWidth; x++) data[y * width + x] -= random() * 14;
  }
  fill(grey, pageLeft + 12, pageTop + 14, Math.round(pageWidth * 0.25), Math.round(pageHeight * 0.5), 96);

  const lineGap = doc.charHeight * 0.75;
  const zoneLeft = pageLeft + Math.round((pageWidth - zoneChars * doc.pitch) / 2);
  const zoneHeight = doc.zone.length * doc.charHeight + (doc.zone.length - 1) * lineGap;
  const zoneTop = Math.round(pageTop + pageHeight - zoneHeight - doc.charHeight * 1.4);
  doc.zone.forEach((line, i) => {
    drawText(grey, line, zoneLeft, zoneTop + i * (doc.charHeight + lineGap), doc.pitch, doc.charHeight);
  });
  const above = doc.above ?? [];
  const dataLeft = pageLeft + Math.round(pageWidth * 0.3);
  above.forEach((line, i) => {
    drawText(grey, line, dataLeft, pageTop + 20 + i * doc.charHeight * 2.2, doc.pitch, doc.charHeight);
  });
  const glyph = glyphWidth(doc.pitch);
  return {
    grey: soften(grey),
    zoneLeft,
    zoneTop,
    lineLength: doc.zone.length > 0 ? (zoneChars - 1) * doc.pitch + glyph : 0,
  };
}

const glyphWidth = (pitch: number) => Math.round(pitch * 0.68);

function drawText(grey: GreyImage, text: string, left: number, top: number, pitch: number, h: number) {
  const w = glyphWidth(pitch);
  const stroke = Math.max(1, Math.round(h * 0.14));
  [...text].forEach((char, i) => {
    const x = Math.round(left + i * pitch);
    const y = Math.round(top);
    if (char === ' ') return;
    if (char === '<') {
      line(grey, x + w - 1, y + h * 0.1, x, y + h / 2, stroke);
      line(grey, x, y + h / 2, x + w - 1, y + h * 0.9, stroke);
      return;
    }
    // Seven segments chosen by the character's code: enough to look like dense capitals to the locator.
    const code = char.charCodeAt(0) * 2654435761;
    const segments = [0, 1, 2, 3, 4, 5, 6].filter((s) => (code >>> (s * 3 + 2)) & 1);
    if (segments.length < 3) segments.push(0, 3, 6);
    const mid = Math.round(y + h / 2 - stroke / 2);
    const bars: [number, number, number, number][] = [
      [x, y, w, stroke], // top
      [x, y, stroke, Math.ceil(h / 2)], // upper left
      [x + w - stroke, y, stroke, Math.ceil(h / 2)], // upper right
      [x, mid, w, stroke], // middle
      [x, y + Math.floor(h / 2), stroke, Math.ceil(h / 2)], // lower left
      [x + w - stroke, y + Math.floor(h / 2), stroke, Math.ceil(h / 2)], // lower right
      [x, y + h - stroke, w, stroke], // bottom
    ];
    // Every capital has a stem on one side: the print stays as dense as a zone's.
    fill(grey, x, y, stroke, h, PRINT);
    for (const s of segments) fill(grey, ...bars[s], PRINT);
  });
}

function fill(grey: GreyImage, x0: number, y0: number, w: number, h: number, value: number) {
  for (let y = Math.max(0, Math.round(y0)); y < Math.min(grey.height, Math.round(y0 + h)); y++) {
    for (let x = Math.max(0, Math.round(x0)); x < Math.min(grey.width, Math.round(x0 + w)); x++) {
      grey.data[y * grey.width + x] = value;
    }
  }
}

function line(grey: GreyImage, x0: number, y0: number, x1: number, y1: number, stroke: number) {
  const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2);
  for (let k = 0; k <= steps; k++) {
    const x = x0 + ((x1 - x0) * k) / steps;
    const y = y0 + ((y1 - y0) * k) / steps;
    fill(grey, x - stroke / 2, y - stroke / 2, stroke, stroke, PRINT);
  }
}

function soften(grey: GreyImage): GreyImage {
  const { width, height, data } = grey;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy < 0 || xx < 0 || yy >= height || xx >= width) continue;
          sum += data[yy * width + xx];
          n++;
        }
      }
      out[y * width + x] = sum / n;
    }
  }
  return { width, height, data: out };
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The ICAO 9303 specimen passport's zone and an identity card's, as test material. */
export const TD3_ZONE = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
];
export const TD1_ZONE = [
  'I<UTOD231458907<<<<<<<<<<<<<<<',
  '7408122F1204159UTO<<<<<<<<<<<6',
  'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
];
export const HOLDER_DATA = ['ERIKSSON', 'ANNA MARIA', 'UTOPIAN', '12 AUG 1974', 'F', '15 APR 2012'];
