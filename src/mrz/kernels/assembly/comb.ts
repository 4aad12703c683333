// The comb fit's fine-grid sums, in doubles: the line's column profile (`last` + 1 f64 from `profile` on), read
// at a comb's inner edges. `at` holds each edge's place in pitches (f64, `count` of them; the first, the comb's
// start, is not read), `das` the comb starts to try in pitches from the middle one (f64, `n`), `out` gets one sum
// a start (f64, `n`).

/**
 * For each start d, the profile at a + p at[i] for i from 1 to count - 1, a = aMid + das[d] p, summed in that
 * order in doubles, so that the fit's best comb is the one the same sums in TypeScript would pick.
 */
export function sums(
  profile: usize,
  last: i32,
  at: usize,
  count: i32,
  das: usize,
  n: i32,
  out: usize,
  p: f64,
  aMid: f64,
): void {
  const lastX = <f64>last;
  for (let d = 0; d < n; d++) {
    const a = aMid + load<f64>(das + ((<usize>d) << 3)) * p;
    let cost: f64 = 0;
    for (let i = 1; i < count; i++)
      cost += interpolated(profile, last, lastX, a + p * load<f64>(at + ((<usize>i) << 3)));
    store<f64>(out + ((<usize>d) << 3), cost);
  }
}

/** The profile linearly interpolated at x, its ends repeated beyond it. */
function interpolated(profile: usize, last: i32, lastX: f64, x: f64): f64 {
  if (x <= 0) return load<f64>(profile);
  if (x >= lastX) return load<f64>(profile + ((<usize>last) << 3));
  // x is positive here: truncation is the floor.
  const i = <i32>x;
  const f = x - <f64>i;
  const column = profile + ((<usize>i) << 3);
  return load<f64>(column) * (1 - f) + load<f64>(column, 8) * f;
}
