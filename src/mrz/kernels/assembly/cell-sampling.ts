// A cell's classifier input from a line's signed ink (16 bits a pixel, `rowBytes` bytes a row, from `ink` on), in
// fixed point: positions in 1/256 pixel, each pixel pair weighed in 256ths, so a whole pixel of ink v sums to
// 65536 v. `xs` holds the outputs' sampling positions along (i32, `sub` an output), `ys` those down; the sums go
// to `dst`, `columns` x `rows` i32, row by row. Every sample's pixel and its right and lower neighbours must lie
// inside the ink.

/** Each output's one sample: (top << 8) + (bottom - top) fy, top and bottom its pixel rows mixed along by fx. */
export function sums1(
  ink: usize,
  rowBytes: i32,
  xs: usize,
  ys: usize,
  dst: usize,
  columns: i32,
  rows: i32,
): void {
  for (let oy = 0; oy < rows; oy++) {
    const y = load<i32>(ys + ((<usize>oy) << 2));
    const row = ink + <usize>((y >> 8) * rowBytes);
    const fy = y & 255;
    const out = dst + ((<usize>(oy * columns)) << 2);
    for (let ox = 0; ox < columns; ox++) {
      const x = load<i32>(xs + ((<usize>ox) << 2));
      store<i32>(out + ((<usize>ox) << 2), sample(row, rowBytes, x, fy));
    }
  }
}

/** Each output's four samples, 2 x 2 (xs and ys two an output), summed. */
export function sums2(
  ink: usize,
  rowBytes: i32,
  xs: usize,
  ys: usize,
  dst: usize,
  columns: i32,
  rows: i32,
): void {
  for (let oy = 0; oy < rows; oy++) {
    const y0 = load<i32>(ys + ((<usize>oy) << 3));
    const y1 = load<i32>(ys + ((<usize>oy) << 3), 4);
    const row0 = ink + <usize>((y0 >> 8) * rowBytes);
    const row1 = ink + <usize>((y1 >> 8) * rowBytes);
    const fy0 = y0 & 255;
    const fy1 = y1 & 255;
    const out = dst + ((<usize>(oy * columns)) << 2);
    for (let ox = 0; ox < columns; ox++) {
      const x0 = load<i32>(xs + ((<usize>ox) << 3));
      const x1 = load<i32>(xs + ((<usize>ox) << 3), 4);
      const s =
        sample(row0, rowBytes, x0, fy0) +
        sample(row0, rowBytes, x1, fy0) +
        sample(row1, rowBytes, x0, fy1) +
        sample(row1, rowBytes, x1, fy1);
      store<i32>(out + ((<usize>ox) << 2), s);
    }
  }
}

/** The sample at fixed-point x along the ink row at `row`, weighed fy towards the row below. */
function sample(row: usize, rowBytes: i32, x: i32, fy: i32): i32 {
  const fx = x & 255;
  const at = row + ((<usize>(x >> 8)) << 1);
  const below = at + <usize>rowBytes;
  const a = <i32>load<i16>(at);
  const b = <i32>load<i16>(below);
  const top = (a << 8) + (<i32>load<i16>(at, 2) - a) * fx;
  const bottom = (b << 8) + (<i32>load<i16>(below, 2) - b) * fx;
  return (top << 8) + (bottom - top) * fy;
}
