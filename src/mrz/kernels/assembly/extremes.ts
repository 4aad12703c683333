// The grey morphology's running extremes: bytes compared lanewise, sixteen an instruction, and rows laid out and
// gathered with bulk copies and fills. Pointers are byte offsets in this module's memory, where the caller keeps an
// image, in rows a stride apart, from the first step of a chain to its last.

/**
 * dst[i] = max(a[i], b[i]) for i below n, rounded up to sixteen bytes. From the lowest address up, sixteen bytes
 * read before they are written: dst may be a, and b may lie ahead of a in the same rows (a running extreme's
 * doubling pass, done in place).
 */
export function maxBytes(a: usize, b: usize, dst: usize, n: usize): void {
  for (let i: usize = 0; i < n; i += 16) v128.store(dst + i, i8x16.max_u(v128.load(a + i), v128.load(b + i)));
}

/** dst[i] = min(a[i], b[i]) for i below n, rounded up to sixteen bytes; in place as `maxBytes` is. */
export function minBytes(a: usize, b: usize, dst: usize, n: usize): void {
  for (let i: usize = 0; i < n; i += 16) v128.store(dst + i, i8x16.min_u(v128.load(a + i), v128.load(b + i)));
}

/** dst[i] = a[i] - b[i], 0 where that is less, for i below n, rounded up to sixteen bytes. */
export function minusBytes(a: usize, b: usize, dst: usize, n: usize): void {
  for (let i: usize = 0; i < n; i += 16)
    v128.store(dst + i, i8x16.sub_sat_u(v128.load(a + i), v128.load(b + i)));
}

/** Copies `rows` rows of `width` bytes from `src` to `dst`, rows `srcStride` and `dstStride` apart. */
export function copyRows(
  src: usize,
  srcStride: usize,
  dst: usize,
  dstStride: usize,
  width: usize,
  rows: i32,
): void {
  for (let row = 0; row < rows; row++) {
    memory.copy(dst, src, width);
    src += srcStride;
    dst += dstStride;
  }
}

/** Fills `rows` runs of `gap` bytes with `value`, the first at `start`, the next each `stride` on. */
export function fillRuns(start: usize, stride: usize, gap: usize, rows: i32, value: u8): void {
  for (let row = 0; row < rows; row++) {
    memory.fill(start, value, gap);
    start += stride;
  }
}
