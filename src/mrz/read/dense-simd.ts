import { assembleModule, compileModule, F32, I32, instantiate, op, V128 } from '../kernels/wasm-module';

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

const {
  get,
  set,
  i32,
  add,
  mul,
  ltU,
  eqz,
  f32Add,
  f32Max,
  select,
  f32Load,
  f32Store,
  f32Zero,
  brIf,
  loop,
  block,
  end,
} = op;
const load128 = op.load128;
const f32x4Add = op.simd(0xe4);
const f32x4Mul = op.simd(0xe6);
const lane = (k: number) => [...op.simd(0x1f), k];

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
  const zero = [...op.simd(0x0c), ...new Array<number>(16).fill(0)];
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
  return code;
}

let compiled: WebAssembly.Module | null | undefined;

/** A kernel with memory of its own, or null where this engine cannot run it (the caller then multiplies in TypeScript). */
export function loadDenseKernel(): DenseKernel | null {
  compiled ??= compileModule(
    assembleModule([
      {
        name: 'dense',
        params: 8,
        // C..YO, then S, then ACC..WV.
        locals: [
          [11, I32],
          [1, F32],
          [5, V128],
        ],
        code: body(),
      },
    ]),
  );
  return compiled ? instantiate<Pick<DenseKernel, 'dense'>>(compiled) : null;
}
