// Bilinear samples of a grey image in fixed point, for the zone locator's crops and the zone's band: positions in
// 1/65536 pixel, each pixel pair weighed in 256ths. The image lies at byte 0 of this module's memory, one byte a
// pixel, `imageWidth` bytes a row; each call writes one row of `n` samples, one byte each, from `dst` on.

/**
 * n samples from (x, y), stepping by (stepX, stepY): each ((top << 8) + (bottom - top) fy + 32768) >> 16, top and
 * bottom the pixel rows of the pair mixed along by fx. Every sample's pixel and its right and lower neighbours
 * must lie inside the image.
 */
export function row(imageWidth: i32, dst: usize, n: i32, x: i32, y: i32, stepX: i32, stepY: i32): void {
  for (let i = 0; i < n; i++) {
    const pixel = <usize>((y >> 16) * imageWidth + (x >> 16));
    store<u8>(dst + <usize>i, mix(pixel, imageWidth, (x >> 8) & 255, (y >> 8) & 255));
    x += stepX;
    y += stepY;
  }
}

/**
 * As `row`, for samples anywhere: each position held to the image, whose last pixel pair along (down) is weighed
 * up to 256, fully towards the edge, so that the edge repeats beyond it. Inside, the same samples as `row`.
 */
export function rowClamped(
  imageWidth: i32,
  imageHeight: i32,
  dst: usize,
  n: i32,
  x: i32,
  y: i32,
  stepX: i32,
  stepY: i32,
): void {
  const maxX = (imageWidth - 1) << 16;
  const maxY = (imageHeight - 1) << 16;
  // The last pixel pair's left (upper) pixel. An image one pixel wide (high) has no pair: its one column (row) is
  // weighed fully, the byte after it read with a weight of 0.
  const lastX = max(0, imageWidth - 2);
  const lastY = max(0, imageHeight - 2);
  for (let i = 0; i < n; i++) {
    const px = x < 0 ? 0 : x > maxX ? maxX : x;
    const py = y < 0 ? 0 : y > maxY ? maxY : y;
    const ix = min(lastX, px >> 16);
    const iy = min(lastY, py >> 16);
    const pixel = <usize>(iy * imageWidth + ix);
    store<u8>(dst + <usize>i, mix(pixel, imageWidth, (px - (ix << 16)) >> 8, (py - (iy << 16)) >> 8));
    x += stepX;
    y += stepY;
  }
}

/** The bilinear sample whose upper left pixel is at `pixel`, weighed fx along and fy down (in 256ths). */
function mix(pixel: usize, imageWidth: i32, fx: i32, fy: i32): u8 {
  const below = pixel + <usize>imageWidth;
  const a = <i32>load<u8>(pixel);
  const b = <i32>load<u8>(below);
  const top = (a << 8) + (<i32>load<u8>(pixel, 1) - a) * fx;
  const bottom = (b << 8) + (<i32>load<u8>(below, 1) - b) * fx;
  return <u8>(((top << 8) + (bottom - top) * fy + 32768) >> 16);
}
