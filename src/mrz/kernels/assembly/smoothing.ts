// Separable smoothing of grey images: a pass along each row, bytes into 16-bit sums, then a pass down the columns
// that adds three rows of sums and scales them back into bytes. Pointers are byte offsets in this module's memory,
// which the caller lays out: each source row with its padding on either side (a row pass reads the pixels from
// `src` on only), the rows of 16-bit sums, the output rows. Loops test at their end (a call makes at least one
// step), which runs a little faster.

/** dst[i] = src[i] + 2 src[i + 1] + src[i + 2] for i below `n` (a multiple of 8): the 1-2-1 binomial. */
export function binomialRowSums(src: usize, dst: usize, n: i32): void {
  let i: usize = 0;
  do {
    const p = src + i;
    const sum = i16x8.add(
      i16x8.add(v128.load8x8_u(p), i16x8.shl(v128.load8x8_u(p, 1), 1)),
      v128.load8x8_u(p, 2),
    );
    v128.store(dst + (i << 1), sum);
    i += 8;
  } while (i < <usize>n);
}

/**
 * dst[i] = src[i] + src[i + 1] + ... + src[i + taps - 1] for i below `n` (a multiple of 8), `taps` from 1 to 257
 * (the sums are 16 bits): a box of `taps` pixels, eight a step.
 */
export function boxRowSums(src: usize, dst: usize, n: i32, taps: i32): void {
  let i: usize = 0;
  do {
    const p = src + i;
    let sum = v128.load8x8_u(p);
    for (let k: usize = 1; k < <usize>taps; k++) sum = i16x8.add(sum, v128.load8x8_u(p + k));
    v128.store(dst + (i << 1), sum);
    i += 8;
  } while (i < <usize>n);
}

/**
 * boxRowSums of nine taps, the locator's smear, with the taps written out: the loop over them takes 25% longer.
 */
export function boxRowSums9(src: usize, dst: usize, n: i32): void {
  let i: usize = 0;
  do {
    const p = src + i;
    const pair01 = i16x8.add(v128.load8x8_u(p), v128.load8x8_u(p, 1));
    const pair23 = i16x8.add(v128.load8x8_u(p, 2), v128.load8x8_u(p, 3));
    const pair45 = i16x8.add(v128.load8x8_u(p, 4), v128.load8x8_u(p, 5));
    const pair67 = i16x8.add(v128.load8x8_u(p, 6), v128.load8x8_u(p, 7));
    const sum = i16x8.add(
      i16x8.add(pair01, pair23),
      i16x8.add(i16x8.add(pair45, pair67), v128.load8x8_u(p, 8)),
    );
    v128.store(dst + (i << 1), sum);
    i += 8;
  } while (i < <usize>n);
}

/**
 * dst[i] = ((a[i] + b[i] + c[i]) * multiplier) >>> shift for i below `n` (a multiple of 16): three rows of 16-bit
 * sums at `a`, `b`, `c` added and divided (the caller's multiplier and shift, see `exactReciprocal`) into bytes,
 * sixteen a step.
 */
export function columnMean(
  a: usize,
  b: usize,
  c: usize,
  dst: usize,
  n: i32,
  multiplier: i32,
  shift: i32,
): void {
  const m = i16x8.splat(<i16>multiplier);
  let i: usize = 0;
  do {
    const o = i << 1;
    const low = i16x8.add(i16x8.add(v128.load(a + o), v128.load(b + o)), v128.load(c + o));
    const high = i16x8.add(i16x8.add(v128.load(a + o, 16), v128.load(b + o, 16)), v128.load(c + o, 16));
    v128.store(dst + i, i8x16.narrow_i16x8_u(divideLanes(low, m, shift), divideLanes(high, m, shift)));
    i += 16;
  } while (i < <usize>n);
}

/**
 * dst[i] = (a[i] + 2 b[i] + c[i] + 8) >> 4 for i below `n` (a multiple of 16): three rows of 16-bit binomial row
 * sums weighed 1-2-1 down the columns into bytes, sixteen a step.
 */
export function columnBinomial(a: usize, b: usize, c: usize, dst: usize, n: i32): void {
  const eight = i16x8.splat(8);
  let i: usize = 0;
  do {
    const o = i << 1;
    const low = i16x8.add(i16x8.add(v128.load(a + o), i16x8.shl(v128.load(b + o), 1)), v128.load(c + o));
    const high = i16x8.add(
      i16x8.add(v128.load(a + o, 16), i16x8.shl(v128.load(b + o, 16), 1)),
      v128.load(c + o, 16),
    );
    const lowMean = i16x8.shr_u(i16x8.add(low, eight), 4);
    const highMean = i16x8.shr_u(i16x8.add(high, eight), 4);
    v128.store(dst + i, i8x16.narrow_i16x8_u(lowMean, highMean));
    i += 16;
  } while (i < <usize>n);
}

/** Each 16-bit lane of `sums` times that of `m`, shifted right by `shift` in 32 bits, back into 16-bit lanes. */
function divideLanes(sums: v128, m: v128, shift: i32): v128 {
  const low = i32x4.shr_u(i32x4.extmul_low_i16x8_u(sums, m), shift);
  const high = i32x4.shr_u(i32x4.extmul_high_i16x8_u(sums, m), shift);
  return i16x8.narrow_i32x4_u(low, high);
}
