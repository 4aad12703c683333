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

/** Doubles from 2^52 to 2^53 are the whole numbers: adding it rounds a smaller positive x to a whole one. */
const WHOLE: f64 = 4503599627370496.0;

/** The profile linearly interpolated at x, its ends repeated beyond it. */
function interpolated(profile: usize, last: i32, lastX: f64, x: f64): f64 {
  if (x <= 0) return load<f64>(profile);
  if (x >= lastX) return load<f64>(profile + ((<usize>last) << 3));
  // The floor of x without converting a double to an integer, which V8 compiles to a rounding, a conversion and a
  // check (this way the kernel ran some 10% faster): the low 32 bits of x + 2^52 hold x rounded to the nearest
  // whole number, one too many where that is above x.
  const rounded = x + WHOLE;
  let column = <i32>reinterpret<i64>(rounded);
  let floor = rounded - WHOLE;
  if (floor > x) {
    floor -= 1;
    column -= 1;
  }
  const f = x - floor;
  const at = profile + ((<usize>column) << 3);
  return load<f64>(at) * (1 - f) + load<f64>(at, 8) * f;
}
