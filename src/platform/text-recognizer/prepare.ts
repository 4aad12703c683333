import { otsuLevel, type GreyImage } from '../../mrz';

/** How a zone's lines are redrawn for a general text engine. */
export interface PageOptions {
  /** Height the lines are scaled to, in pixels: general engines read capitals best at some 30 pixels. */
  readonly lineHeight: number;
  /** Black print on white by Otsu's level per line, or the grey scaled as it is. */
  readonly binarize: boolean;
}

/**
 * The zone's lines alone, scaled to one height, on white paper with a margin: what a general engine reads best,
 * with nothing of the security print around them left to be read as letters.
 */
export function linesPage(lines: readonly GreyImage[], options: PageOptions): GreyImage {
  const height = Math.max(8, Math.round(options.lineHeight));
  const scaled = lines.map((line) => {
    const s = scaleTo(line, height);
    return options.binarize ? binarize(s) : s;
  });
  const gap = Math.round(height * 0.7);
  const margin = Math.round(height * 0.8);
  const width = Math.max(...scaled.map((l) => l.width)) + 2 * margin;
  const pageHeight = scaled.length * height + (scaled.length - 1) * gap + 2 * margin;
  const data = new Uint8Array(width * pageHeight).fill(255);
  scaled.forEach((line, i) => {
    const top = margin + i * (height + gap);
    for (let y = 0; y < line.height; y++) {
      data.set(line.data.subarray(y * line.width, (y + 1) * line.width), (top + y) * width + margin);
    }
  });
  return { width, height: pageHeight, data };
}

/** The image scaled (bilinear) so that it is `height` pixels tall, its width in proportion. */
export function scaleTo(image: GreyImage, height: number): GreyImage {
  const scale = height / image.height;
  const width = Math.max(1, Math.round(image.width * scale));
  const out = new Uint8Array(width * height);
  const { data, width: w, height: h } = image;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(h - 1, Math.max(0, (y + 0.5) / scale - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(h - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(w - 1, Math.max(0, (x + 0.5) / scale - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(w - 1, x0 + 1);
      const fx = sx - x0;
      const top = data[y0 * w + x0] + (data[y0 * w + x1] - data[y0 * w + x0]) * fx;
      const bottom = data[y1 * w + x0] + (data[y1 * w + x1] - data[y1 * w + x0]) * fx;
      out[y * width + x] = top + (bottom - top) * fy + 0.5;
    }
  }
  return { width, height, data: out };
}

/** Print black and paper white, split at Otsu's level. */
export function binarize(image: GreyImage): GreyImage {
  const level = otsuLevel(image.data);
  return { ...image, data: image.data.map((v) => (v > level ? 255 : 0)) };
}

/** The image as a binary PGM file, which the engine's image reader takes without a decoder of ours. */
export function encodePgm(image: GreyImage): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const file = new Uint8Array(header.length + image.data.length);
  file.set(header);
  file.set(image.data, header.length);
  return file;
}
