import { runningExtreme } from './morphology';

/** The extreme of each pixel's window read off one by one: half the window before it, absent beyond the image. */
function windowed(
  data: Uint8Array,
  width: number,
  height: number,
  size: number,
  max: boolean,
  columns: boolean,
) {
  const out = new Uint8Array(data.length);
  const half = size >> 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let e = max ? 0 : 255;
      for (let k = -half; k < size - half; k++) {
        const [px, py] = columns ? [x, y + k] : [x + k, y];
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        const v = data[py * width + px];
        e = max ? Math.max(e, v) : Math.min(e, v);
      }
      out[y * width + x] = e;
    }
  }
  return out;
}

// Widths around the kernel's sixteen-byte steps, even windows, and windows longer than the image.
const shapes = [
  [1, 1, 3],
  [17, 5, 4],
  [33, 9, 9],
  [40, 23, 16],
  [7, 30, 25],
] as const;

describe('runningExtreme', () => {
  let seed = 7;
  const noise = (n: number) =>
    Uint8Array.from({ length: n }, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0xff);

  it.each(
    shapes.flatMap(([w, h, size]) =>
      [true, false].flatMap((max) =>
        [false, true].flatMap((columns) =>
          [true, false].map((simd) => [w, h, size, max, columns, simd] as const),
        ),
      ),
    ),
  )(
    "%i x %i, window %i, brightest %s, along columns %s, SIMD %s: each pixel its window's extreme",
    (w, h, size, max, columns, simd) => {
      const data = noise(w * h);
      expect(runningExtreme(data, w, h, size, max, columns, simd)).toEqual(
        windowed(data, w, h, size, max, columns),
      );
    },
  );
});
