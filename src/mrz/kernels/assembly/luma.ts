// A camera frame's brightness: four-byte pixels (RGBA or BGRA) weighed into one grey byte each, sixteen pixels a
// step. Pointers are byte offsets in this module's memory, which the caller lays out: the pixels at `src`, the
// grey bytes at `dst`, apart. Loops test at their end (a call makes at least one step), which runs a little faster.

/**
 * dst[i] = (first * p[0] + second * p[1] + third * p[2] + 128) >> 8 for the `n` pixels p = src[4i .. 4i + 3], `n`
 * a multiple of 16: the weights in 256ths of the pixel's first three bytes (each weight below 256), its fourth
 * (alpha) ignored. Reads 4n bytes from `src` and writes n bytes to `dst`.
 */
export function luma(src: usize, dst: usize, n: i32, first: i32, second: i32, third: i32): void {
  // A pixel's bytes 0 and 2 as two 16-bit lanes, and bytes 1 and 3, each pair weighed and added by one dot product.
  const outer = i32x4.splat((third << 16) | first);
  const inner = i32x4.splat(second);
  const end = dst + <usize>n;
  do {
    const g0 = weigh(v128.load(src), outer, inner);
    const g1 = weigh(v128.load(src, 16), outer, inner);
    const g2 = weigh(v128.load(src, 32), outer, inner);
    const g3 = weigh(v128.load(src, 48), outer, inner);
    v128.store(dst, i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_u(g0, g1), i16x8.narrow_i32x4_u(g2, g3)));
    src += 64;
    dst += 16;
  } while (dst < end);
}

/** Four pixels' grey levels, a 32-bit lane each: bytes 0 and 2 weighed by `outer`, bytes 1 and 3 by `inner`. */
function weigh(pixels: v128, outer: v128, inner: v128): v128 {
  const even = i32x4.dot_i16x8_s(v128.and(pixels, i16x8.splat(0xff)), outer);
  const odd = i32x4.dot_i16x8_s(i16x8.shr_u(pixels, 8), inner);
  return i32x4.shr_u(i32x4.add(i32x4.add(even, odd), i32x4.splat(128)), 8);
}
