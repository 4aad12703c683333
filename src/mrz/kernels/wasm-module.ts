/**
 * A few hundred bytes of WebAssembly, assembled at run time from opcodes: the zone locator's and the MRZ reader's
 * inner loops with 128-bit SIMD, without a WebAssembly tool chain in the project. Each module exports its
 * memory ("memory", one page to start, grown by the caller) and functions whose parameters are all i32, returning
 * nothing.
 */

export const I32 = 0x7f;
export const F32 = 0x7d;
export const F64 = 0x7c;
export const V128 = 0x7b;

export const op = {
  get: (local: number) => [0x20, local],
  set: (local: number) => [0x21, local],
  i32: (value: number) => [0x41, ...signedLeb(value)],
  add: 0x6a,
  sub: 0x6b,
  and: 0x71,
  shl: 0x74,
  shrS: 0x75,
  mul: 0x6c,
  ltU: 0x49,
  eqz: 0x45,
  f32Add: 0x92,
  f32Max: 0x97,
  select: 0x1b,
  f32Load: [0x2a, 0x02, 0x00],
  f32Store: [0x38, 0x02, 0x00],
  f32Zero: [0x43, 0, 0, 0, 0],
  brIf: (depth: number) => [0x0d, depth],
  loop: [0x03, 0x40],
  block: [0x02, 0x40],
  end: 0x0b,
  simd: (code: number) => [0xfd, ...unsignedLeb(code)],
  /** v128.load and v128.store, aligned to 4 bytes at most. */
  load128: () => [0xfd, 0x00, 0x02, 0x00],
  /** v128.load `offset` bytes past the address, unaligned. */
  load128At: (offset: number) => [0xfd, 0x00, 0x00, ...unsignedLeb(offset)],
  /** f64.load and f64.store `offset` bytes past the address; f64 arithmetic and conversions. */
  f64LoadAt: (offset: number) => [0x2b, 0x03, ...unsignedLeb(offset)],
  f64StoreAt: (offset: number) => [0x39, 0x03, ...unsignedLeb(offset)],
  f64Const: (value: number) => [0x44, ...new Uint8Array(new Float64Array([value]).buffer)],
  f64Add: 0xa0,
  f64Sub: 0xa1,
  f64Mul: 0xa2,
  f64Min: 0xa4,
  f64Max: 0xa5,
  f64FromI32: 0xb7,
  i32FromF64: 0xaa,
  ltS: 0x48,
  /** i32.load, i32.load16_s and i32.store, `offset` bytes past the address. */
  load32At: (offset: number) => [0x28, 0x00, ...unsignedLeb(offset)],
  load16sAt: (offset: number) => [0x2e, 0x00, ...unsignedLeb(offset)],
  store32: [0x36, 0x00, 0x00],
  /** i32.load8_u `offset` bytes past the address, and i32.store8. */
  load8At: (offset: number) => [0x2d, 0x00, ...unsignedLeb(offset)],
  store8: [0x3a, 0x00, 0x00],
  /** memory.copy (dst, src, n) and memory.fill (dst, value, n). */
  memoryCopy: [0xfc, 0x0a, 0x00, 0x00],
  memoryFill: [0xfc, 0x0b, 0x00],
  /** i8x16.shuffle: sixteen bytes picked from the two vectors on the stack (0 to 15 the first, 16 to 31 the second). */
  shuffle: (lanes: readonly number[]) => [0xfd, 0x0d, ...lanes],
  /** v128.load8x8_u `offset` bytes past the address: eight bytes widened to eight 16-bit lanes. */
  load8x8At: (offset: number) => [0xfd, 0x02, 0x00, ...unsignedLeb(offset)],
  store128: () => [0xfd, 0x0b, 0x00, 0x00],
} as const;

/** The SIMD instructions the kernels share, by name: unsigned lanes where it matters. */
export const simdOps = {
  i16x8Splat: op.simd(0x10),
  i16x8Add: op.simd(0x8e),
  i16x8Shl: op.simd(0x8b),
  i16x8ShrU: op.simd(0x8d),
  i32x4ShrU: op.simd(0xad),
  /** The low (high) four 16-bit lanes of the two vectors multiplied into 32-bit lanes. */
  i32x4ExtMulLowU: op.simd(0xbe),
  i32x4ExtMulHighU: op.simd(0xbf),
  /** Two vectors of 32-bit lanes narrowed into one of 16-bit lanes, and 16-bit into 8-bit. */
  i16x8NarrowU: op.simd(0x86),
  i8x16NarrowU: op.simd(0x66),
  i8x16SubSatU: op.simd(0x73),
} as const;

/**
 * The eight 16-bit lanes of local `sum` divided as (sum * multiplier) >>> shift (see `exactReciprocal`), widened to
 * 32 bits on the way: `multiplier` a local holding the multiplier in every 16-bit lane, `shift` an i32 local.
 * Leaves eight 16-bit lanes.
 */
export function divideLanes(sum: number, multiplier: number, shift: number): number[] {
  const { get } = op;
  const half = (product: readonly number[]) => [
    ...get(sum),
    ...get(multiplier),
    ...product,
    ...get(shift),
    ...simdOps.i32x4ShrU,
  ];
  return [...half(simdOps.i32x4ExtMulLowU), ...half(simdOps.i32x4ExtMulHighU), ...simdOps.i16x8NarrowU];
}

/** The end of a loop's body: `counter` += `step`, and round again while it is below `limit` (both locals). */
export function countUp(counter: number, limit: number, step = 1): number[] {
  const { get, set, add, ltU, brIf } = op;
  return [
    ...get(counter),
    ...op.i32(step),
    add,
    ...set(counter),
    ...get(counter),
    ...get(limit),
    ltU,
    ...brIf(0),
  ];
}

export interface WasmFunction {
  readonly name: string;
  readonly params: number;
  /** Groups of locals after the parameters: [count, type]. */
  readonly locals: readonly (readonly [number, number])[];
  /** The body's instructions, the final `end` included. */
  readonly code: readonly number[];
}

const MAGIC_AND_VERSION = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];

/** The module's bytes: one type per function, its memory and functions exported by name. */
export function assembleModule(functions: readonly WasmFunction[]): Uint8Array<ArrayBuffer> {
  const types = functions.flatMap((f) => [
    0x60,
    ...unsignedLeb(f.params),
    ...new Array<number>(f.params).fill(I32),
    0,
  ]);
  const exports = [
    ...name('memory'),
    0x02,
    0,
    ...functions.flatMap((f, i) => [...name(f.name), 0x00, ...unsignedLeb(i)]),
  ];
  const bodies = functions.flatMap((f) => {
    const body = [
      ...unsignedLeb(f.locals.length),
      ...f.locals.flatMap(([n, t]) => [...unsignedLeb(n), t]),
      ...f.code,
    ];
    return [...unsignedLeb(body.length), ...body];
  });
  return new Uint8Array([
    ...MAGIC_AND_VERSION,
    ...section(1, [...unsignedLeb(functions.length), ...types]),
    ...section(3, [...unsignedLeb(functions.length), ...functions.flatMap((_, i) => unsignedLeb(i))]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [...unsignedLeb(functions.length + 1), ...exports]),
    ...section(10, [...unsignedLeb(functions.length), ...bodies]),
  ]);
}

/**
 * The compiled module, or null where this engine runs no WebAssembly SIMD or a page's policy forbids compiling it
 * (callers then keep to TypeScript). Compile once and instantiate many: an engine optimises a module's code as it
 * runs, for all its instances.
 */
export function compileModule(bytes: Uint8Array<ArrayBuffer>): WebAssembly.Module | null {
  if (typeof WebAssembly === 'undefined') return null;
  try {
    return WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;
  } catch {
    return null;
  }
}

/** A new instance of `module`: its exports and its own memory. */
export function instantiate<T>(module: WebAssembly.Module): T & { memory: WebAssembly.Memory } {
  return new WebAssembly.Instance(module).exports as unknown as T & { memory: WebAssembly.Memory };
}

/** Grows `memory` to hold at least `bytes`. */
export function ensureMemory(memory: WebAssembly.Memory, bytes: number): void {
  const short = bytes - memory.buffer.byteLength;
  if (short > 0) memory.grow(Math.ceil(short / 65536));
}

/**
 * A multiplier and shift that divide every whole number up to `largest` by `divisor`, rounded down, as
 * (n * multiplier) >>> shift in 32-bit lanes with a 16-bit multiplier; null when there is none.
 */
export function exactReciprocal(
  divisor: number,
  largest: number,
): { multiplier: number; shift: number } | null {
  // Worked out once for each divisor and range: the search tries every number in the range.
  const key = `${divisor}/${largest}`;
  if (!reciprocals.has(key)) reciprocals.set(key, searchReciprocal(divisor, largest));
  return reciprocals.get(key) ?? null;
}

const reciprocals = new Map<string, { multiplier: number; shift: number } | null>();

function searchReciprocal(divisor: number, largest: number): { multiplier: number; shift: number } | null {
  for (let shift = 1; shift <= 31; shift++) {
    const multiplier = Math.ceil(2 ** shift / divisor);
    if (multiplier >= 65536 || largest * multiplier >= 2 ** 32) break;
    let exact = true;
    for (let n = 0; n <= largest && exact; n++)
      exact = Math.floor((n * multiplier) / 2 ** shift) === Math.floor(n / divisor);
    if (exact) return { multiplier, shift };
  }
  return null;
}

function section(id: number, content: number[]): number[] {
  return [id, ...unsignedLeb(content.length), ...content];
}

function name(text: string): number[] {
  return [text.length, ...Array.from(text, (c) => c.charCodeAt(0))];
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
