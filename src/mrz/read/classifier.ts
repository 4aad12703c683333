import { loadDenseKernel, type DenseKernel } from './dense-kernel';
import { INPUT_SIZE } from './cell-input';

/** The 37 symbols of a machine-readable zone, in the order of the classifier's outputs. */
export const SYMBOLS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';
export const SYMBOL_COUNT = SYMBOLS.length;

const MAGIC = 0x315a524d; // "MRZ1"

interface Layer {
  readonly inputs: number;
  readonly outputs: number;
  /** Row-major outputs x inputs. */
  readonly weights: Float32Array;
  readonly bias: Float32Array;
}

/**
 * The cell classifier: one or a few small fully connected networks (ReLU hidden layers, softmax out) over one
 * cell's INPUT_WIDTH x INPUT_HEIGHT ink values; with several, their probabilities averaged. Networks trained
 * apart err on different cells, so their mean is seldom sure of a wrong symbol where one alone can be.
 */
export interface CellClassifier {
  /** Class probabilities for `count` cells laid out one after another in `inputs`; SYMBOL_COUNT a cell. */
  classify(inputs: Float32Array, count: number): Float32Array;
}

/**
 * Reads the weights file: one or more networks one after another, each "MRZ1", a layer count, then per layer its
 * sizes, a float scale per output row, the biases and the weights as signed bytes (each row scaled by its own
 * factor). Throws on a file of another shape.
 */
export function loadClassifier(bytes: Uint8Array, { simd = true } = {}): CellClassifier {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const members: CellClassifier[] = [];
  let at = 0;
  do {
    const read = readNetwork(view, at);
    at = read.end;
    members.push(networkClassifier(read.layers, simd));
  } while (at < bytes.byteLength);
  if (members.length === 1) return members[0];
  return {
    classify(inputs, count) {
      const sum = members[0].classify(inputs, count);
      for (let k = 1; k < members.length; k++) {
        const probs = members[k].classify(inputs, count);
        for (let i = 0; i < sum.length; i++) sum[i] += probs[i];
      }
      for (let i = 0; i < sum.length; i++) sum[i] /= members.length;
      return sum;
    },
  };
}

function readNetwork(view: DataView, start: number): { layers: Layer[]; end: number } {
  if (view.byteLength < start + 6 || view.getUint32(start, true) !== MAGIC)
    throw new Error('Not an MRZ classifier weights file');
  const layerCount = view.getUint16(start + 4, true);
  let at = start + 6;
  const layers: Layer[] = [];
  for (let l = 0; l < layerCount; l++) {
    if (view.byteLength < at + 4) throw new Error('MRZ classifier weights file is cut short');
    const inputs = view.getUint16(at, true);
    const outputs = view.getUint16(at + 2, true);
    at += 4;
    if (view.byteLength < at + outputs * (8 + inputs))
      throw new Error('MRZ classifier weights file is cut short');
    const scales = new Float32Array(outputs);
    const bias = new Float32Array(outputs);
    for (let o = 0; o < outputs; o++, at += 4) scales[o] = view.getFloat32(at, true);
    for (let o = 0; o < outputs; o++, at += 4) bias[o] = view.getFloat32(at, true);
    const weights = new Float32Array(inputs * outputs);
    for (let o = 0; o < outputs; o++) {
      for (let i = 0; i < inputs; i++, at++) weights[o * inputs + i] = view.getInt8(at) * scales[o];
    }
    layers.push({ inputs, outputs, weights, bias });
  }
  if (layers[0]?.inputs !== INPUT_SIZE || layers[layers.length - 1]?.outputs !== SYMBOL_COUNT) {
    throw new Error('MRZ classifier weights do not fit the cell size or the symbol set');
  }
  return { layers, end: at };
}

function networkClassifier(layers: readonly Layer[], simd: boolean): CellClassifier {
  // `simd: false` keeps to TypeScript, which every engine runs: the tests hold the kernel to it.
  const kernel = simd && layers.every((l) => l.inputs % 4 === 0) ? loadDenseKernel() : null;
  if (!kernel) return { classify: (inputs, count) => forward(layers, inputs, count) };
  return simdClassifier(kernel, layers);
}

/** The same network on the SIMD kernel: weights copied into its memory once, activations beside them. */
function simdClassifier(kernel: DenseKernel, layers: readonly Layer[]): CellClassifier {
  const placed: { w: number; b: number }[] = [];
  let end = 0;
  for (const layer of layers) {
    const w = end;
    const b = w + layer.weights.length * 4;
    end = b + layer.bias.length * 4;
    placed.push({ w, b });
  }
  const widest = Math.max(...layers.map((l) => Math.max(l.inputs, l.outputs)));
  const ensure = (bytes: number) => {
    const short = bytes - kernel.memory.buffer.byteLength;
    if (short > 0) kernel.memory.grow(Math.ceil(short / 65536));
  };
  ensure(end);
  const heap = new Float32Array(kernel.memory.buffer);
  layers.forEach((layer, l) => {
    heap.set(layer.weights, placed[l].w / 4);
    heap.set(layer.bias, placed[l].b / 4);
  });
  return {
    classify(inputs, count) {
      // Four cells at a time: the padding cells' outputs are never read.
      const padded = Math.ceil(count / 4) * 4;
      const size = padded * widest * 4;
      const a = end;
      const b = a + size;
      ensure(b + size);
      const memory = new Float32Array(kernel.memory.buffer);
      memory.fill(0, a / 4 + count * layers[0].inputs, a / 4 + padded * layers[0].inputs);
      memory.set(inputs.subarray(0, count * layers[0].inputs), a / 4);
      let from = a;
      let to = b;
      layers.forEach((layer, l) => {
        const last = l === layers.length - 1;
        kernel.dense(from, placed[l].w, placed[l].b, to, layer.inputs, layer.outputs, padded, last ? 0 : 1);
        [from, to] = [to, from];
      });
      const m = layers[layers.length - 1].outputs;
      const out = new Float32Array(kernel.memory.buffer, from, count * m).slice();
      for (let k = 0; k < count; k++) softmaxInPlace(out, k * m, m);
      return out;
    },
  };
}

/** Writes one network in the format `loadClassifier` reads (several such one after another make an ensemble). */
export function encodeClassifier(
  layers: readonly { inputs: number; outputs: number; weights: Float32Array; bias: Float32Array }[],
): Uint8Array {
  let size = 6;
  for (const l of layers) size += 4 + l.outputs * 8 + l.inputs * l.outputs;
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint16(4, layers.length, true);
  let at = 6;
  for (const l of layers) {
    view.setUint16(at, l.inputs, true);
    view.setUint16(at + 2, l.outputs, true);
    at += 4;
    const scales = new Float32Array(l.outputs);
    for (let o = 0; o < l.outputs; o++) {
      let m = 0;
      for (let i = 0; i < l.inputs; i++) m = Math.max(m, Math.abs(l.weights[o * l.inputs + i]));
      scales[o] = m > 0 ? m / 127 : 1;
    }
    for (let o = 0; o < l.outputs; o++, at += 4) view.setFloat32(at, scales[o], true);
    for (let o = 0; o < l.outputs; o++, at += 4) view.setFloat32(at, l.bias[o], true);
    for (let o = 0; o < l.outputs; o++) {
      for (let i = 0; i < l.inputs; i++, at++)
        view.setInt8(at, Math.round(l.weights[o * l.inputs + i] / scales[o]));
    }
  }
  return bytes;
}

function forward(layers: readonly Layer[], inputs: Float32Array, count: number): Float32Array {
  let current = inputs;
  for (let l = 0; l < layers.length; l++) {
    const { inputs: n, outputs: m, weights, bias } = layers[l];
    const next = new Float32Array(count * m);
    // Four cells at a time: each weight read once serves four sums the engine can overlap.
    let c = 0;
    for (; c + 4 <= count; c += 4) {
      const x0 = c * n;
      const x1 = x0 + n;
      const x2 = x1 + n;
      const x3 = x2 + n;
      for (let o = 0; o < m; o++) {
        const w = o * n;
        let s0 = bias[o];
        let s1 = s0;
        let s2 = s0;
        let s3 = s0;
        for (let i = 0; i < n; i++) {
          const wi = weights[w + i];
          s0 += wi * current[x0 + i];
          s1 += wi * current[x1 + i];
          s2 += wi * current[x2 + i];
          s3 += wi * current[x3 + i];
        }
        next[c * m + o] = s0;
        next[(c + 1) * m + o] = s1;
        next[(c + 2) * m + o] = s2;
        next[(c + 3) * m + o] = s3;
      }
    }
    for (; c < count; c++) {
      for (let o = 0; o < m; o++) {
        const w = o * n;
        let s = bias[o];
        for (let i = 0; i < n; i++) s += weights[w + i] * current[c * n + i];
        next[c * m + o] = s;
      }
    }
    if (l === layers.length - 1) {
      for (let k = 0; k < count; k++) softmaxInPlace(next, k * m, m);
    } else {
      for (let k = 0; k < next.length; k++) if (next[k] < 0) next[k] = 0;
    }
    current = next;
  }
  return current;
}

function softmaxInPlace(v: Float32Array, offset: number, length: number): void {
  let max = -Infinity;
  for (let i = 0; i < length; i++) max = Math.max(max, v[offset + i]);
  let sum = 0;
  for (let i = 0; i < length; i++) {
    const e = Math.exp(v[offset + i] - max);
    v[offset + i] = e;
    sum += e;
  }
  for (let i = 0; i < length; i++) v[offset + i] /= sum;
}
