// The classifier's fully connected layers: four multiply-adds an instruction, on four cells at once, so that each
// weight loaded serves four sums. Pointers are byte offsets in this module's memory, which the caller lays out.

/**
 * y[c][o] = b[o] + sum_i w[o][i] x[c][i] for `count` cells (a multiple of 4) of `n` inputs (a multiple of 4) and
 * `m` outputs, then max(0, y) when `relu` is not 0. Each sum adds its four lanes in order, then the bias.
 */
export function dense(x: usize, w: usize, b: usize, y: usize, n: i32, m: i32, count: i32, relu: i32): void {
  const rowBytes = (<usize>n) << 2;
  const outBytes = (<usize>m) << 2;
  for (let c = 0; c < count; c += 4) {
    const x0 = x + <usize>c * rowBytes;
    const x1 = x0 + rowBytes;
    const x2 = x1 + rowBytes;
    const x3 = x2 + rowBytes;
    for (let o = 0; o < m; o++) {
      const weights = w + <usize>o * rowBytes;
      let a0 = f32x4.splat(0);
      let a1 = a0;
      let a2 = a0;
      let a3 = a0;
      for (let i: usize = 0; i < rowBytes; i += 16) {
        const wv = v128.load(weights + i);
        a0 = f32x4.add(a0, f32x4.mul(v128.load(x0 + i), wv));
        a1 = f32x4.add(a1, f32x4.mul(v128.load(x1 + i), wv));
        a2 = f32x4.add(a2, f32x4.mul(v128.load(x2 + i), wv));
        a3 = f32x4.add(a3, f32x4.mul(v128.load(x3 + i), wv));
      }
      const bias = load<f32>(b + ((<usize>o) << 2));
      const out = y + <usize>c * outBytes + ((<usize>o) << 2);
      store<f32>(out, activate(a0, bias, relu));
      store<f32>(out + outBytes, activate(a1, bias, relu));
      store<f32>(out + 2 * outBytes, activate(a2, bias, relu));
      store<f32>(out + 3 * outBytes, activate(a3, bias, relu));
    }
  }
}

function activate(sums: v128, bias: f32, relu: i32): f32 {
  const s =
    f32x4.extract_lane(sums, 0) +
    f32x4.extract_lane(sums, 1) +
    f32x4.extract_lane(sums, 2) +
    f32x4.extract_lane(sums, 3) +
    bias;
  return relu ? max<f32>(s, 0) : s;
}
