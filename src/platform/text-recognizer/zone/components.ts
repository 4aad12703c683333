/** One 8-connected blob of a mask, by its second moments: a bar of print is a long thin ellipse. */
export interface Blob {
  readonly area: number;
  readonly cx: number;
  readonly cy: number;
  /** Direction of the long axis, radians, in (-pi/2, pi/2]; y grows downwards, so positive is clockwise. */
  readonly angle: number;
  /** Length and thickness of the rectangle with the same moments. */
  readonly length: number;
  readonly thickness: number;
}

/** The blobs of a mask (non-zero is set) of at least `minArea` pixels. */
export function findBlobs(mask: Uint8Array, width: number, height: number, minArea: number): Blob[] {
  const seen = new Uint8Array(mask.length);
  const stack = new Int32Array(mask.length);
  const blobs: Blob[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    let n = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    while (top > 0) {
      const i = stack[--top];
      const x = i % width;
      const y = (i - x) / width;
      n++;
      sx += x;
      sy += y;
      sxx += x * x;
      syy += y * y;
      sxy += x * y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const j = ny * width + nx;
          if (mask[j] && !seen[j]) {
            seen[j] = 1;
            stack[top++] = j;
          }
        }
      }
    }
    if (n < minArea) continue;
    const cx = sx / n;
    const cy = sy / n;
    const mxx = sxx / n - cx * cx;
    const myy = syy / n - cy * cy;
    const mxy = sxy / n - cx * cy;
    const spread = Math.sqrt(((mxx - myy) / 2) ** 2 + mxy * mxy);
    const major = (mxx + myy) / 2 + spread;
    const minor = Math.max(0, (mxx + myy) / 2 - spread);
    blobs.push({
      area: n,
      cx,
      cy,
      angle: 0.5 * Math.atan2(2 * mxy, mxx - myy),
      length: Math.sqrt(12 * major),
      // A one-pixel line has no spread across; count its pixel.
      thickness: Math.sqrt(12 * minor + 1),
    });
  }
  return blobs;
}
