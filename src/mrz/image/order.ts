type Numbers = Float32Array | Float64Array | Uint16Array;

/**
 * The `k`-th smallest of `values` (0 the least), as the sorted copy's element `k` would be, reordering `values`
 * in place: a quickselect, linear on average where a sort of the thousands of samples a percentile is taken
 * from is not.
 */
export function kthSmallest(values: Numbers, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (hi > lo) {
    // Median of three for the pivot, so an already sorted run does not make the pass quadratic.
    const mid = (lo + hi) >> 1;
    const a = values[lo];
    const b = values[mid];
    const c = values[hi];
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i] = values[j];
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return values[k];
  }
  return values[k];
}
