/*
 * Holds both smoothing filters, with SIMD on and off, to slow versions that work each pixel out
 * alone. Seeded noise goes through the filter and through everyPixel, which calls binomialAt or
 * boxAt at each position, and the results must be equal. The seed runs on between cases, so a
 * case's noise depends on those run before it.
 */
import { loadedKernels } from '../kernels/load-kernel';
import { exactReciprocal } from './exact-reciprocal';
import { binomialBlur, boxMean } from './smoothing';

// Each pixel worked out on its own from the filters' definitions.
function binomialAt(data: Uint8Array, width: number, height: number, x: number, y: number): number {
  const at = (px: number, py: number) =>
    data[Math.min(height - 1, Math.max(0, py)) * width + Math.min(width - 1, Math.max(0, px))];
  // Starts at half the total weight of 16, so the shift rounds to nearest: a flat 255 gives (8 +
  // 16 * 255) >> 4 = 4088 >> 4 = 255.
  let sum = 8;
  for (let dy = -1; dy <= 1; dy++)
    for (let dx = -1; dx <= 1; dx++) sum += (2 - Math.abs(dx)) * (2 - Math.abs(dy)) * at(x + dx, y + dy);
  return sum >> 4;
}

function boxAt(data: Uint8Array, width: number, height: number, size: number, x: number, y: number): number {
  const r = size >> 1;
  // Rows past the image repeat the edge row, but columns past it add nothing while the divisor
  // stays 3 * size, so row ends darken: at x = 0 with size 9, a flat 255 gives 5 * 3 * 255 / 27,
  // rounded down to 141.
  let sum = 0;
  for (let dy = -1; dy <= 1; dy++) {
    const row = Math.min(height - 1, Math.max(0, y + dy));
    for (let px = x - r; px <= x + r; px++) if (px >= 0 && px < width) sum += data[row * width + px];
  }
  return Math.floor(sum / (3 * size));
}

function everyPixel(width: number, height: number, value: (x: number, y: number) => number): Uint8Array {
  return Uint8Array.from({ length: width * height }, (_, i) => value(i % width, Math.floor(i / width)));
}

// Widths around the kernel's eight- and sixteen-pixel steps, single rows and columns.
const shapes = [
  [1, 1],
  [1, 6],
  [7, 1],
  [16, 3],
  [17, 5],
  [40, 9],
  [97, 13],
] as const;

describe('smoothing', () => {
  let seed = 11;
  const noise = (n: number) =>
    Uint8Array.from({ length: n }, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0xff);

  it.each(shapes.flatMap(([w, h]) => [true, false].map((simd) => [w, h, simd] as const)))(
    '%i x %i, SIMD %s: the binomial blur weighs each 3 x 3 neighbourhood 1-2-1, the edge repeated',
    (w, h, simd) => {
      const data = noise(w * h);
      expect(binomialBlur({ width: w, height: h, data }, simd)).toEqual({
        width: w,
        height: h,
        data: everyPixel(w, h, (x, y) => binomialAt(data, w, h, x, y)),
      });
    },
  );

  it.each(
    shapes.flatMap(([w, h]) =>
      [9, 4, 1].flatMap((size) => [true, false].map((simd) => [w, h, size, simd] as const)),
    ),
  )(
    '%i x %i, window %i, SIMD %s: the box mean sums the row window and the rows beside it, rounded down',
    (w, h, size, simd) => {
      const data = noise(w * h);
      expect(boxMean(data, w, h, size, simd)).toEqual(
        everyPixel(w, h, (x, y) => boxAt(data, w, h, size, x, y)),
      );
    },
  );

  it('runs both filters on the smoothing kernel', () => {
    const data = noise(40 * 9);
    binomialBlur({ width: 40, height: 9, data });
    boxMean(data, 40, 9, 9);
    expect(loadedKernels()).toContain('smoothing');
  });

  it('saturated rows stay at 255: the sums neither wrap nor lose their top bit', () => {
    const data = new Uint8Array(40 * 4).fill(255);
    expect(Array.from(binomialBlur({ width: 40, height: 4, data }).data)).toEqual(new Array(160).fill(255));
    // Away from the row's ends the whole 9 x 3 window is lit.
    expect(boxMean(data, 40, 4, 9)[2 * 40 + 20]).toBe(255);
  });

  it('finds a multiply-and-shift for the box mean, and refuses when 16 bits cannot hold one', () => {
    // The 9 x 3 window has 27 pixels, so its sum is at most 27 * 255 = 6885; the loop tries each
    // sum up to that.
    const found = exactReciprocal(27, 27 * 255);
    expect(found).not.toBeNull();
    for (let n = 0; n <= 27 * 255; n++)
      expect(Math.floor((n * found!.multiplier) / 2 ** found!.shift)).toBe(Math.floor(n / 27));
    expect(exactReciprocal(3, 2 ** 30)).toBeNull();
  });
});
