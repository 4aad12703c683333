// A grey image (one byte a pixel, row after row) shrunk by three, one output row at a time: its three source rows
// summed down the columns into 16-bit sums, then every three neighbouring column sums added and divided. Pointers
// are byte offsets in this module's memory, which the caller lays out: the image, a row of column sums, the output.
// Loops test at their end (a call makes at least one step), which runs a little faster.

/**
 * sums[i] = src[i] + src[i + width] + src[i + 2 width] for i below `n` (a multiple of 8), bytes summed into 16-bit
 * lanes, eight a step: reads n bytes of each of the three rows and writes 2n bytes at `sums`.
 */
export function columnSums(src: usize, width: usize, sums: usize, n: i32): void {
  let i: usize = 0;
  do {
    const top = src + i;
    const total = i16x8.add(
      i16x8.add(v128.load8x8_u(top), v128.load8x8_u(top + width)),
      v128.load8x8_u(top + (width << 1)),
    );
    v128.store(sums + (i << 1), total);
    i += 8;
  } while (i < <usize>n);
}

/**
 * dst[o] = ((s[3o] + s[3o + 1] + s[3o + 2] + 4) * multiplier) >>> shift for o below `n` (a multiple of 8), `s`
 * the 16-bit column sums at `sums`: with the caller's multiplier and shift for nine (see `exactReciprocal`), the
 * mean of each 3 x 3 block rounded. Eight blocks a step, each writing sixteen bytes (the last eight of no use).
 */
export function blockMeans(sums: usize, dst: usize, n: i32, multiplier: i32, shift: i32): void {
  const m = i16x8.splat(<i16>multiplier);
  const four = i16x8.splat(4);
  let o: usize = 0;
  do {
    // Eight blocks' 24 column sums, block k's in lanes 3k, 3k + 1 and 3k + 2 of v0, v1, v2 taken in a row. Each
    // sum of the three takes its lanes from v0 and v1 (0 to 15), then the rest from v2 (8 on, in the second).
    const p = sums + 6 * o;
    const v0 = v128.load(p);
    const v1 = v128.load(p, 16);
    const v2 = v128.load(p, 32);
    const left = i16x8.shuffle(i16x8.shuffle(v0, v1, 0, 3, 6, 9, 12, 15, 0, 0), v2, 0, 1, 2, 3, 4, 5, 10, 13);
    const middle = i16x8.shuffle(
      i16x8.shuffle(v0, v1, 1, 4, 7, 10, 13, 0, 0, 0),
      v2,
      0,
      1,
      2,
      3,
      4,
      8,
      11,
      14,
    );
    const right = i16x8.shuffle(
      i16x8.shuffle(v0, v1, 2, 5, 8, 11, 14, 0, 0, 0),
      v2,
      0,
      1,
      2,
      3,
      4,
      9,
      12,
      15,
    );
    const means = divideLanes(i16x8.add(i16x8.add(i16x8.add(left, middle), right), four), m, shift);
    v128.store(dst + o, i8x16.narrow_i16x8_u(means, means));
    o += 8;
  } while (o < <usize>n);
}

/** Each 16-bit lane of `sums` times that of `m`, shifted right by `shift` in 32 bits, back into 16-bit lanes. */
function divideLanes(sums: v128, m: v128, shift: i32): v128 {
  const low = i32x4.shr_u(i32x4.extmul_low_i16x8_u(sums, m), shift);
  const high = i32x4.shr_u(i32x4.extmul_high_i16x8_u(sums, m), shift);
  return i16x8.narrow_i32x4_u(low, high);
}
