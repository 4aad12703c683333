import type { GreyImage } from '../image/grey-image';
import { cellSums } from './cell-sampling-kernel';
import type { LineCells } from './comb-fit';

/** The classifier's view of one cell: INPUT_WIDTH x INPUT_HEIGHT ink values in 0..1. */
export const INPUT_WIDTH = 20;
export const INPUT_HEIGHT = 20;
export const INPUT_SIZE = INPUT_WIDTH * INPUT_HEIGHT;

// How much of a neighbour the cell's window shows, and how much paper above and below the capitals: the glyph
// edges of neighbours are part of what the classifier learns to ignore.
const WINDOW_WIDTH = 1.2;
const WINDOW_HEIGHT = 1.4;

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
