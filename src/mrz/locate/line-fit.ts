/** A straight line across a crop: row `at + slope * x` at column x. */
export interface RowLine {
  readonly at: number;
  readonly slope: number;
}

/**
 * The weighted least-squares line through points (x, y) of weight w, fitted again without the points further than
 * `tolerance` rows from the first fit (a stroke of the line above, a speck): null for fewer than six points or
 * points all in one column.
 */
export function robustLineFit(xs: number[], ys: number[], ws: number[], tolerance: number): RowLine | null {
  const first = weightedLine(xs, ys, ws);
  if (!first) return null;
  const near = xs.map((x, i) => Math.abs(ys[i] - (first.at + first.slope * x)) < tolerance);
  return weightedLine(
    xs.filter((_, i) => near[i]),
    ys.filter((_, i) => near[i]),
    ws.filter((_, i) => near[i]),
  );
}

function weightedLine(xs: number[], ys: number[], ws: number[]): RowLine | null {
  if (xs.length < 6) return null;
  let sw = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < xs.length; i++) {
    sw += ws[i];
    sx += ws[i] * xs[i];
    sy += ws[i] * ys[i];
  }
  const mx = sx / sw;
  const my = sy / sw;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < xs.length; i++) {
    sxx += ws[i] * (xs[i] - mx) ** 2;
    sxy += ws[i] * (xs[i] - mx) * (ys[i] - my);
  }
  if (sxx <= 0) return null;
  const slope = sxy / sxx;
  return { at: my - slope * mx, slope };
}
