/** Layer sizes and where each layer's weights and biases sit in one flat parameter array. */
export interface Shape {
  readonly sizes: readonly number[];
  readonly weightAt: readonly number[];
  readonly biasAt: readonly number[];
  readonly total: number;
}

export function shapeOf(sizes: readonly number[]): Shape {
  const weightAt: number[] = [];
  const biasAt: number[] = [];
  let at = 0;
  for (let l = 0; l + 1 < sizes.length; l++) {
    weightAt.push(at);
    at += sizes[l] * sizes[l + 1];
    biasAt.push(at);
    at += sizes[l + 1];
  }
  return { sizes, weightAt, biasAt, total: at };
}

/** Scratch buffers for one thread's forward and backward passes. */
export interface Scratch {
  acts: Float32Array[];
  deltas: Float32Array[];
  /** Per layer, the indices of its nonzero activations: paper pixels and ReLU zeros add nothing either way. */
  nonzero: Int32Array[];
}

export function scratchFor(shape: Shape): Scratch {
  return {
    acts: shape.sizes.map((n) => new Float32Array(n)),
    deltas: shape.sizes.map((n) => new Float32Array(n)),
    nonzero: shape.sizes.map((n) => new Int32Array(n)),
  };
}

/**
 * Adds the cross-entropy gradient of samples `order[from..to)` to `grad`; returns their summed loss and how many
 * were classified right. Inputs are bytes (0..255 ink) scaled to 0..1.
 */
export function accumulateGradient(
  shape: Shape,
  params: Float32Array,
  grad: Float32Array,
  inputs: Uint8Array,
  labels: Uint8Array,
  order: Uint32Array,
  from: number,
  to: number,
  scratch: Scratch,
): { loss: number; correct: number } {
  const { sizes, weightAt, biasAt } = shape;
  const L = sizes.length - 1;
  const { acts, deltas, nonzero } = scratch;
  // How many of each layer's activations are nonzero, listed in `nonzero`. Skipping the zero terms leaves every
  // sum what it was (the same terms in the same order), so the weights come out bit for bit the same, faster.
  const live = new Int32Array(L + 1);
  let loss = 0;
  let correct = 0;
  const n0 = sizes[0];
  for (let s = from; s < to; s++) {
    const idx = order[s];
    const a0 = acts[0];
    const base = idx * n0;
    for (let i = 0; i < n0; i++) a0[i] = inputs[base + i] * (1 / 255);
    for (let l = 0; l < L; l++) {
      const n = sizes[l];
      const m = sizes[l + 1];
      const x = acts[l];
      const y = acts[l + 1];
      const w = weightAt[l];
      const b = biasAt[l];
      const nz = nonzero[l];
      let k = 0;
      for (let i = 0; i < n; i++) if (x[i] !== 0) nz[k++] = i;
      live[l] = k;
      for (let o = 0; o < m; o++) {
        let sum = params[b + o];
        const row = w + o * n;
        for (let j = 0; j < k; j++) {
          const i = nz[j];
          sum += params[row + i] * x[i];
        }
        y[o] = l < L - 1 && sum < 0 ? 0 : sum;
      }
    }
    const out = acts[L];
    const m = sizes[L];
    let max = -Infinity;
    let arg = 0;
    for (let o = 0; o < m; o++) {
      if (out[o] > max) {
        max = out[o];
        arg = o;
      }
    }
    let z = 0;
    for (let o = 0; o < m; o++) z += Math.exp(out[o] - max);
    const label = labels[idx];
    loss += Math.log(z) - (out[label] - max);
    if (arg === label) correct++;
    const dOut = deltas[L];
    for (let o = 0; o < m; o++) dOut[o] = Math.exp(out[o] - max) / z - (o === label ? 1 : 0);
    for (let l = L - 1; l >= 0; l--) {
      const n = sizes[l];
      const mm = sizes[l + 1];
      const x = acts[l];
      const d = deltas[l + 1];
      const w = weightAt[l];
      const b = biasAt[l];
      const dPrev = deltas[l];
      const nz = nonzero[l];
      const k = live[l];
      // A zero activation's delta is zero (ReLU), so only the live ones are summed.
      if (l > 0) dPrev.fill(0);
      for (let o = 0; o < mm; o++) {
        const g = d[o];
        if (g === 0) continue;
        grad[b + o] += g;
        const row = w + o * n;
        for (let j = 0; j < k; j++) {
          const i = nz[j];
          grad[row + i] += g * x[i];
        }
        if (l > 0)
          for (let j = 0; j < k; j++) {
            const i = nz[j];
            dPrev[i] += g * params[row + i];
          }
      }
      if (l > 0) for (let i = 0; i < n; i++) if (x[i] <= 0) dPrev[i] = 0;
    }
  }
  return { loss, correct };
}
