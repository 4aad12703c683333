import { loadedKernels } from '../kernels/load-kernel';
import { extremeChain } from './morphology';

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

// Widths around the kernel's sixteen-byte steps, even windows, windows longer than the image, and one long enough
// for a doubling pass of 32.
const shapes = [
  [1, 1, 3],
  [17, 5, 4],
  [33, 9, 9],
  [40, 23, 16],
  [7, 30, 25],
  [70, 40, 45],
] as const;

describe('extremeChain', () => {
  let seed = 7;
  const noise = (n: number) =>
    Uint8Array.from({ length: n }, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0xff);

  it('runs on its kernel on this engine, so the SIMD cases below are not the TypeScript path twice', () => {
    extremeChain(noise(12), 4, 3, [{ size: 3, brightest: true, columns: false }]);
    expect(loadedKernels()).toContain('extremes');
  });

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
      expect(extremeChain(data, w, h, [{ size, brightest: max, columns }], false, simd)).toEqual(
        windowed(data, w, h, size, max, columns),
      );
    },
  );

  // Rows then columns with windows of different sizes share one layout: each step must see only its own
  // absent pixels around the image, not what the step before left there.
  it.each(
    (
      [
        [17, 5, false],
        [40, 23, true],
        [7, 30, true],
      ] as const
    ).flatMap(([w, h, minus]) => [true, false].map((simd) => [w, h, minus, simd] as const)),
  )('%i x %i, less the image %s, SIMD %s: a chain is its steps one after another', (w, h, minus, simd) => {
    const data = noise(w * h);
    const steps = [
      { size: 5, brightest: true, columns: false },
      { size: 9, brightest: false, columns: true },
      { size: 19, brightest: true, columns: true },
      { size: 4, brightest: false, columns: false },
    ];
    let expected = data;
    for (const step of steps) expected = windowed(expected, w, h, step.size, step.brightest, step.columns);
    if (minus) expected = expected.map((v, i) => Math.max(0, v - data[i]));
    expect(extremeChain(data, w, h, steps, minus, simd)).toEqual(expected);
  });
});
