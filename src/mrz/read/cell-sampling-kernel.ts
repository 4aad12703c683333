import {
  assembleModule,
  compileModule,
  countUp,
  ensureMemory,
  I32,
  instantiate,
  op,
} from '../kernels/wasm-module';

/**
 * A cell's classifier input sampled: for each of `columns` x `rows` outputs, the sum of its `sub` x `sub` bilinear
 * samples of the line's signed ink at fixed-point (1/256 pixel) positions, weights in 256ths (so 65536 for a
 * whole pixel), every sample and its right and lower neighbours inside the ink. In WebAssembly where the engine
 * runs it (or unless `wasm` is false), about twice as fast as in TypeScript, the same sums to the bit: a frame's
 * cells take some 160,000 samples. The ink is copied into the kernel's memory once per line and read from there
 * while its cells are: ink is never changed once made. The sums are valid until the next call.
 */
export function cellSums(
  ink: Int16Array,
  width: number,
  sampleX: Int32Array,
  sampleY: Int32Array,
  columns: number,
  rows: number,
  sub: 1 | 2,
  wasm = true,
): Int32Array {
  const kernel = wasm ? cellKernel() : null;
  if (!kernel) return tsCellSums(ink, width, sampleX, sampleY, columns, rows, sub);
  // Room for two positions an output either way, so that the ink's place does not move with `sub`.
  const xs = 0;
  const ys = xs + 8 * columns;
  const sums = ys + 8 * rows;
  const inkAt = Math.ceil((sums + 4 * columns * rows) / 16) * 16;
  ensureMemory(kernel.memory, inkAt + 2 * ink.length + 16);
  const buffer = kernel.memory.buffer;
  if (resident !== ink || residentAt !== inkAt) {
    new Int16Array(buffer, inkAt, ink.length).set(ink);
    resident = ink;
    residentAt = inkAt;
  }
  const words = new Int32Array(buffer, 0, sums / 4 + columns * rows);
  words.set(sampleX.subarray(0, columns * sub), xs / 4);
  words.set(sampleY.subarray(0, rows * sub), ys / 4);
  (sub === 2 ? kernel.sums2 : kernel.sums1)(inkAt, 2 * width, xs, ys, sums, columns, rows);
  return words.subarray(sums / 4, sums / 4 + columns * rows);
}

function tsCellSums(
  ink: Int16Array,
  width: number,
  sampleX: Int32Array,
  sampleY: Int32Array,
  columns: number,
  rows: number,
  sub: number,
): Int32Array {
  const out = new Int32Array(columns * rows);
  for (let oy = 0; oy < rows; oy++) {
    for (let ox = 0; ox < columns; ox++) {
      let s = 0;
      for (let j = 0; j < sub; j++) {
        const y = sampleY[oy * sub + j];
        const fy = y & 255;
        const row = (y >> 8) * width;
        for (let i = 0; i < sub; i++) {
          const x = sampleX[ox * sub + i];
          const fx = x & 255;
          const at = row + (x >> 8);
          const a = ink[at];
          const b = ink[at + width];
          const top = (a << 8) + (ink[at + 1] - a) * fx;
          const bottom = (b << 8) + (ink[at + width + 1] - b) * fx;
          s += (top << 8) + (bottom - top) * fy;
        }
      }
      out[oy * columns + ox] = s;
    }
  }
  return out;
}

interface CellKernel {
  readonly memory: WebAssembly.Memory;
  sums1(
    ink: number,
    rowBytes: number,
    xs: number,
    ys: number,
    dst: number,
    columns: number,
    rows: number,
  ): void;
  sums2(
    ink: number,
    rowBytes: number,
    xs: number,
    ys: number,
    dst: number,
    columns: number,
    rows: number,
  ): void;
}

let kernel: CellKernel | null | undefined;
/** The ink in the kernel's memory (growing the memory keeps it), and where it lies. */
let resident: Int16Array | null = null;
let residentAt = -1;

function cellKernel(): CellKernel | null {
  if (kernel === undefined) {
    const compiled = compileModule(assembleModule([sumsFunction('sums1', 1), sumsFunction('sums2', 2)]));
    kernel = compiled ? instantiate<CellKernel>(compiled) : null;
  }
  return kernel;
}

function sumsFunction(name: string, sub: number) {
  const [ink, rowBytes, xs, ys, dst, columns, rows] = [0, 1, 2, 3, 4, 5, 6];
  const [oy, ox, py, px, s, y, fy, row, x, fx, at, a, b, top] = Array.from({ length: 14 }, (_, k) => 7 + k);
  const { get, set, add, sub: minus, mul, and, shl, shrS, loop, end } = op;
  // (v << 8) + (right - v) * fx, v the ink at `offset` bytes past `at`: one row of the pair, weighed along.
  const along = (offset: number, value: number) => [
    ...get(at),
    ...op.load16sAt(offset),
    ...set(value),
    ...get(value),
    ...op.i32(8),
    shl,
    ...get(at),
    ...op.load16sAt(offset + 2),
    ...get(value),
    minus,
    ...get(fx),
    mul,
    add,
  ];
  const sample = (i: number) => [
    ...get(px),
    ...op.load32At(4 * i),
    ...set(x),
    ...get(x),
    ...op.i32(255),
    and,
    ...set(fx),
    // at = ink + row + 2 (x >> 8)
    ...get(ink),
    ...get(row),
    add,
    ...get(x),
    ...op.i32(8),
    shrS,
    ...op.i32(1),
    shl,
    add,
    ...set(at),
    ...along(0, a),
    ...set(top),
    // s += (top << 8) + (bottom - top) * fy; the lower row's pair is rowBytes on.
    ...get(s),
    ...get(top),
    ...op.i32(8),
    shl,
    add,
    ...get(at),
    ...get(rowBytes),
    add,
    ...set(at),
    ...along(0, b),
    ...get(top),
    minus,
    ...get(fy),
    mul,
    add,
    ...set(s),
  ];
  const sampleRow = (j: number) => [
    ...get(py),
    ...op.load32At(4 * j),
    ...set(y),
    ...get(y),
    ...op.i32(255),
    and,
    ...set(fy),
    ...get(y),
    ...op.i32(8),
    shrS,
    ...get(rowBytes),
    mul,
    ...set(row),
    ...Array.from({ length: sub }, (_, i) => sample(i)).flat(),
  ];
  return {
    name,
    params: 7,
    locals: [[14, I32]] as const,
    code: [
      ...op.i32(0),
      ...set(oy),
      ...loop,
      // py = ys + 4 sub oy
      ...get(ys),
      ...get(oy),
      ...op.i32(4 * sub),
      mul,
      add,
      ...set(py),
      ...op.i32(0),
      ...set(ox),
      ...loop,
      ...get(xs),
      ...get(ox),
      ...op.i32(4 * sub),
      mul,
      add,
      ...set(px),
      ...op.i32(0),
      ...set(s),
      ...Array.from({ length: sub }, (_, j) => sampleRow(j)).flat(),
      // dst[oy * columns + ox] = s
      ...get(dst),
      ...get(oy),
      ...get(columns),
      mul,
      ...get(ox),
      add,
      ...op.i32(2),
      shl,
      add,
      ...get(s),
      ...op.store32,
      ...countUp(ox, columns),
      end,
      ...countUp(oy, rows),
      end,
      end,
    ],
  };
}
