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

/**
 * The runs' rows, ends and union-find parents, kept from one search to the next: every entry a search reads it
 * writes first, and a frame's searches would otherwise ask for some 0.7 MB of fresh memory each.
 */
let scratch: { runY: Int32Array; runFrom: Int32Array; runTo: Int32Array; parent: Int32Array } | null = null;

function runScratch(most: number) {
  if (!scratch || scratch.parent.length < most)
    scratch = {
      runY: new Int32Array(most),
      runFrom: new Int32Array(most),
      runTo: new Int32Array(most),
      parent: new Int32Array(most),
    };
  return scratch;
}

/**
 * The blobs of a mask (non-zero is set) of at least `minArea` pixels, in the order of their first pixel row after
 * row. Found run by run: each row's runs of set pixels joined to the runs they touch (corners too) in the row
 * above, their moments summed in closed form, a few operations a run instead of nine tests a pixel.
 */
export function findBlobs(mask: Uint8Array, width: number, height: number, minArea: number): Blob[] {
  const { runY, runFrom, runTo, parent } = runScratch(Math.ceil(width / 2) * height);
  const root = (r: number): number => {
    while (parent[r] !== r) {
      parent[r] = parent[parent[r]];
      r = parent[r];
    }
    return r;
  };
  let runs = 0;
  let above = 0;
  let aboveEnd = 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const first = runs;
    let a = above;
    for (let x = 0; x < width; x++) {
      if (!mask[row + x]) continue;
      const from = x;
      while (x + 1 < width && mask[row + x + 1]) x++;
      const r = runs++;
      runY[r] = y;
      runFrom[r] = from;
      runTo[r] = x;
      parent[r] = r;
      // Runs above that touch this one, left to right; the last may touch the next run too.
      while (a < aboveEnd && runTo[a] < from - 1) a++;
      for (let b = a; b < aboveEnd && runFrom[b] <= x + 1; b++) {
        const p = root(b);
        const q = root(r);
        // The earlier run stays the root, so a blob is known by its first run.
        if (p !== q) parent[Math.max(p, q)] = Math.min(p, q);
      }
    }
    above = first;
    aboveEnd = runs;
  }
  const moments = new Float64Array(6 * runs);
  for (let r = 0; r < runs; r++) {
    const m = 6 * root(r);
    const y = runY[r];
    const from = runFrom[r];
    const to = runTo[r];
    const length = to - from + 1;
    const sumX = (length * (from + to)) / 2;
    const sumXX = (to * (to + 1) * (2 * to + 1) - (from - 1) * from * (2 * from - 1)) / 6;
    moments[m] += length;
    moments[m + 1] += sumX;
    moments[m + 2] += length * y;
    moments[m + 3] += sumXX;
    moments[m + 4] += length * y * y;
    moments[m + 5] += sumX * y;
  }
  const blobs: Blob[] = [];
  for (let r = 0; r < runs; r++) {
    if (parent[r] !== r) continue;
    const m = 6 * r;
    const n = moments[m];
    const sx = moments[m + 1];
    const sy = moments[m + 2];
    const sxx = moments[m + 3];
    const syy = moments[m + 4];
    const sxy = moments[m + 5];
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
