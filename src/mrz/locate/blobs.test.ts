/*
 * Checks the run-based blob search against a slow pixel-by-pixel flood fill and against shapes
 * worked out by hand. Small drawn masks are turned into flat row-after-row arrays, and seeded
 * random ones cover densities from sparse to crowded. Both searches must list blobs by their first
 * pixel in that order, since results are compared position by position.
 */
import { describe, expect, it } from 'vitest';
import { findBlobs } from './blobs';

/** The blobs' areas and centres by flood fill, pixel by pixel, first pixel first: the plain way to count them. */
function floodFilled(mask: Uint8Array, width: number, height: number) {
  const seen = new Uint8Array(mask.length);
  const out: { area: number; cx: number; cy: number }[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    const stack = [start];
    // Marked when stacked, not when popped, so a pixel reached from several neighbours is counted
    // once.
    seen[start] = 1;
    let n = 0;
    let sx = 0;
    let sy = 0;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % width;
      const y = Math.floor(i / width);
      n++;
      sx += x;
      sy += y;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          const j = ny * width + nx;
          // The column tests stop wrapping: nx = -1 would otherwise index the last pixel of the
          // row above.
          if (nx >= 0 && ny >= 0 && nx < width && ny < height && mask[j] && !seen[j]) {
            seen[j] = 1;
            stack.push(j);
          }
        }
    }
    out.push({ area: n, cx: sx / n, cy: sy / n });
  }
  return out;
}

function maskOf(rows: string[]): { mask: Uint8Array; width: number; height: number } {
  const width = rows[0].length;
  return { mask: Uint8Array.from(rows.join(''), (c) => (c === '#' ? 1 : 0)), width, height: rows.length };
}

describe('findBlobs', () => {
  it('joins runs through corners and through shapes that meet only further down', () => {
    const { mask, width, height } = maskOf(['#...#..##', '#...#...#', '.#.#...#.', '..#......', '......###']);
    const blobs = findBlobs(mask, width, height, 1);
    expect(blobs.map((b) => b.area)).toEqual([7, 4, 3]);
    // The V's seven pixels have rows 0, 0, 1, 1, 2, 2, 3, which sum to 9, and columns that sum to
    // 14.
    expect(blobs[0]).toMatchObject({ cx: 2, cy: 9 / 7 });
  });

  it('finds the blobs a flood fill finds, in the same order, on random masks', () => {
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (const density of [0.2, 0.45, 0.6]) {
      const width = 53;
      const height = 37;
      const mask = Uint8Array.from({ length: width * height }, () => (random() < density ? 1 : 0));
      const found = findBlobs(mask, width, height, 1).map(({ area, cx, cy }) => ({ area, cx, cy }));
      // Exact equality holds because both sides divide whole-number sums once.
      expect(found).toEqual(floodFilled(mask, width, height));
    }
  });

  it('leaves out blobs smaller than asked and measures a bar by its length, thickness and slant', () => {
    const width = 60;
    const height = 30;
    const mask = new Uint8Array(width * height);
    // A bar 40 long, 3 thick, one row lower every 10 columns; and a speck.
    for (let x = 10; x < 50; x++)
      for (let t = 0; t < 3; t++) mask[(10 + Math.floor(x / 10) + t) * width + x] = 1;
    mask[2 * width + 2] = 1;
    const [bar, ...rest] = findBlobs(mask, width, height, 5);
    expect(rest).toEqual([]);
    expect(bar.area).toBe(120);
    expect(bar.length).toBeCloseTo(40, 0);
    // Three stacked pixels have a variance of 2/3, giving sqrt(12 * 2/3 + 1) = 3; the staircase
    // adds a little.
    expect(bar.thickness).toBeGreaterThan(2.5);
    expect(bar.thickness).toBeLessThan(4);
    expect(bar.angle).toBeGreaterThan(0);
  });
});
