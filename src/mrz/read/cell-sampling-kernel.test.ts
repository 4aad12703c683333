/*
 * Holds the kernel behind cellSums to a plain TypeScript calculation of the same fixed-point sums.
 * Both sides work in whole numbers, so results are compared exactly, without a tolerance. Ink and
 * positions come from one seeded generator, so a failing case repeats as long as the tests run in
 * the same order.
 */
import { loadedKernels } from '../kernels/load-kernel';
import { cellSums } from './cell-sampling-kernel';

// One output's sum of its sub x sub fixed-point bilinear samples, worked out on its own.
function sumAt(
  ink: Int16Array,
  width: number,
  xs: Int32Array,
  ys: Int32Array,
  sub: number,
  ox: number,
  oy: number,
) {
  let s = 0;
  for (let j = 0; j < sub; j++) {
    const y = ys[oy * sub + j];
    for (let i = 0; i < sub; i++) {
      const x = xs[ox * sub + i];
      // The high bits of a position pick the pixel and the low eight its fraction: x = 640 is
      // pixel 2, fraction 128. Between inks 10 and 20 that gives 2560 + 10 * 128 = 3840, which is
      // 15 in 256ths.
      const k = (y >> 8) * width + (x >> 8);
      const top = (ink[k] << 8) + (ink[k + 1] - ink[k]) * (x & 255);
      const bottom = (ink[k + width] << 8) + (ink[k + width + 1] - ink[k + width]) * (x & 255);
      s += (top << 8) + (bottom - top) * (y & 255);
    }
  }
  return s;
}

describe('cellSums', () => {
  let seed = 9;
  const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 8;
  // Signed ink, as a black-hat with an even window leaves it: a few levels below 0.
  const line = (width: number, height: number) =>
    Int16Array.from({ length: width * height }, () => (random() % 270) - 10);
  // Stays below `limit` whole pixels; callers pass the size less one, so the right and lower
  // neighbours exist. A width of 2 gives 0 to 255: pixel 0 with neighbour 1.
  const positions = (n: number, limit: number) =>
    Int32Array.from({ length: n }, () => random() % (limit * 256));

  it.each([
    [1, 60, 30, 5, 4],
    [2, 60, 30, 5, 4],
    [2, 90, 40, 20, 20],
    [2, 2, 2, 3, 3],
  ] as const)(
    '%i samples a side an output, ink %i x %i, %i x %i outputs: each the bilinear mix of the signed ink',
    (sub, width, height, columns, rows) => {
      const ink = line(width, height);
      const xs = positions(columns * sub, width - 1);
      const ys = positions(rows * sub, height - 1);
      const expected = Array.from({ length: columns * rows }, (_, o) =>
        sumAt(ink, width, xs, ys, sub, o % columns, Math.floor(o / columns)),
      );
      expect(Array.from(cellSums(ink, width, xs, ys, columns, rows, sub))).toEqual(expected);
      expect(loadedKernels()).toContain('cell-sampling');
    },
  );

  // The first and third lines are equal in size but not in content, and follow each other directly
  // when the list repeats, so ink kept by its length alone would give wrong sums. Over the two
  // rounds each line is read with both sample counts.
  it('reads each line from its own ink when lines and sample counts change in turn', () => {
    const lines = [line(40, 20), line(70, 25), line(40, 20)];
    for (const [k, ink] of [...lines, ...lines].entries()) {
      const width = ink.length === 800 ? 40 : 70;
      const sub = k % 2 === 0 ? 1 : 2;
      const xs = positions(3 * sub, width - 1);
      const ys = positions(2 * sub, 19);
      const expected = Array.from({ length: 6 }, (_, o) =>
        sumAt(ink, width, xs, ys, sub, o % 3, Math.floor(o / 3)),
      );
      expect(Array.from(cellSums(ink, width, xs, ys, 3, 2, sub))).toEqual(expected);
    }
  });
});
