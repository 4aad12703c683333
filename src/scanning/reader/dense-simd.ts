/**
 * The classifier's fully connected layers as one WebAssembly function with 128-bit SIMD: four multiply-adds an
 * instruction, on four cells at once so each weight loaded serves four sums. Plain TypeScript spends most of a
 * frame's reading time in these layers; this does them some four times faster. The module is a few hundred bytes,
 * assembled here rather than built, so the project needs no WebAssembly tool chain.
 */

/** y[c][o] = b[o] + sum_i w[o][i] x[c][i], then max(0, y) when `relu`; pointers are byte offsets in `memory`. */
export interface DenseKernel {
  readonly memory: WebAssembly.Memory;
  dense(x: number, w: number, b: number, y: number, n: number, m: number, count: number, relu: number): void;
}

// Parameters, then locals, by index.
const X = 0;
const W = 1;
const B = 2;
const Y = 3;
const N = 4;
const M = 5;
const COUNT = 6;
const RELU = 7;
const C = 8; // cell, a multiple of 4
const O = 9; // output row
const I = 10; // byte offset along a row
const NB = 11; // n * 4
const MB = 12; // m * 4
const X0 = 13; // the four cells' rows
const X1 = 14;
const X2 = 15;
const X3 = 16;
const WP = 17; // the weight row
const YO = 18; // where output o of the first cell goes
const S = 19; // one sum, f32
const ACC = 20; // four v128 accumulators, 20..23
const WV = 24; // the weights loaded, v128

const I32 = 0x7f;
const F32 = 0x7d;
const V128 = 0x7b;

const get = (l: number) => [0x20, l];
const set = (l: number) => [0x21, l];
const i32 = (v: number) => [0x41, ...signedLeb(v)];
const add = 0x6a;
const eqz = 0x45;
const f32Add = 0x92;
const f32Max = 0x97;
const select = 0x1b;
const f32Load = [0x2a, 0x02, 0x00];
const f32Store = [0x38, 0x02, 0x00];
const f32Zero = [0x43, 0, 0, 0, 0];
const brIf = (depth: number) => [0x0d, depth];
const loop = [0x03, 0x40];
const block = [0x02, 0x40];
const end = 0x0b;
const mul = 0x6c;
const ltU = 0x49;
const simd = (op: number) => [0xfd, ...unsignedLeb(op)];
const load128 = (offset = 0) => [...simd(0x00), 0x02, ...unsignedLeb(offset)];
const f32x4Add = simd(0xe4);
const f32x4Mul = simd(0xe6);
const lane = (k: number) => [...simd(0x1f), k];

function sumLanes(acc: number): number[] {
  return [
    ...get(acc),
    ...lane(0),
    ...get(acc),
    ...lane(1),
    f32Add,
    ...get(acc),
    ...lane(2),
    f32Add,
    ...get(acc),
    ...lane(3),
    f32Add,
  ];
}

function storeCell(k: number): number[] {
  // s = lanes + b[o]; s = relu ? max(s, 0) : s; y[(c + k) * m + o] = s
  const address = [...get(YO), ...get(MB), ...i32(k), mul, add];
  return [
    ...sumLanes(ACC + k),
    ...get(B),
    ...get(O),
    ...i32(4),
    mul,
    add,
    ...f32Load,
    f32Add,
    ...set(S),
    ...address,
    ...get(S),
    ...f32Zero,
    f32Max,
    ...get(S),
    ...get(RELU),
    select,
    ...f32Store,
  ];
}

function body(): number[] {
  const zero = [...simd(0x0c), ...new Array<number>(16).fill(0)];
  const innerStep = [
    ...get(WP),
    ...get(I),
    add,
    ...load128(),
    ...set(WV),
    ...[X0, X1, X2, X3].flatMap((row, k) => [
      ...get(ACC + k),
      ...get(WV),
      ...get(row),
      ...get(I),
      add,
      ...load128(),
      ...f32x4Mul,
      ...f32x4Add,
      ...set(ACC + k),
    ]),
    ...get(I),
    ...i32(16),
    add,
    ...set(I),
    ...get(I),
    ...get(NB),
    ltU,
    ...brIf(0),
  ];
  const perOutput = [
    ...get(W),
    ...get(O),
    ...get(NB),
    mul,
    add,
    ...set(WP),
    ...[0, 1, 2, 3].flatMap((k) => [...zero, ...set(ACC + k)]),
    ...i32(0),
    ...set(I),
    ...loop,
    ...innerStep,
    end,
    ...get(Y),
    ...get(C),
    ...get(MB),
    mul,
    add,
    ...get(O),
    ...i32(4),
    mul,
    add,
    ...set(YO),
    ...storeCell(0),
    ...storeCell(1),
    ...storeCell(2),
    ...storeCell(3),
    ...get(O),
    ...i32(1),
    add,
    ...set(O),
    ...get(O),
    ...get(M),
    ltU,
    ...brIf(0),
  ];
  const perBlock = [
    ...get(X),
    ...get(C),
    ...get(NB),
    mul,
    add,
    ...set(X0),
    ...get(X0),
    ...get(NB),
    add,
    ...set(X1),
    ...get(X1),
    ...get(NB),
    add,
    ...set(X2),
    ...get(X2),
    ...get(NB),
    add,
    ...set(X3),
    ...i32(0),
    ...set(O),
    ...loop,
    ...perOutput,
    end,
    ...get(C),
    ...i32(4),
    add,
    ...set(C),
    ...get(C),
    ...get(COUNT),
    ltU,
    ...brIf(0),
  ];
  const code = [
    ...get(N),
    ...i32(4),
    mul,
    ...set(NB),
    ...get(M),
    ...i32(4),
    mul,
    ...set(MB),
    ...i32(0),
    ...set(C),
    ...block,
    ...get(COUNT),
    eqz,
    ...brIf(0),
    ...loop,
    ...perBlock,
    end, // the loop
    end, // the block
    end, // the function
  ];
  // Locals: 11 i32 (C..YO), 1 f32 (S), 5 v128 (ACC..WV).
  return [3, 11, I32, 1, F32, 5, V128, ...code];
}

function section(id: number, content: number[]): number[] {
  return [id, ...unsignedLeb(content.length), ...content];
}

const name = (text: string) => [text.length, ...Array.from(text, (c) => c.charCodeAt(0))];

const MAGIC_AND_VERSION = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];

/** The module's bytes. */
export function denseModuleBytes(): Uint8Array<ArrayBuffer> {
  const code = body();
  return new Uint8Array([
    ...MAGIC_AND_VERSION,
    ...section(1, [1, 0x60, 8, ...new Array<number>(8).fill(I32), 0]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [2, ...name('memory'), 0x02, 0, ...name('dense'), 0x00, 0]),
    ...section(10, [1, ...unsignedLeb(code.length), ...code]),
  ]);
}

/**
 * The kernel, or null where this engine runs no WebAssembly SIMD or a page's policy forbids compiling it (the
 * caller then multiplies in TypeScript).
 */
export function loadDenseKernel(): DenseKernel | null {
  if (typeof WebAssembly === 'undefined') return null;
  const bytes = denseModuleBytes();
  try {
    if (!WebAssembly.validate(bytes)) return null;
    const instance = new WebAssembly.Instance(new WebAssembly.Module(bytes));
    const exports = instance.exports as unknown as {
      memory: WebAssembly.Memory;
      dense: DenseKernel['dense'];
    };
    return { memory: exports.memory, dense: exports.dense };
  } catch {
    return null;
  }
}

function unsignedLeb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

function signedLeb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}
