import {
  assembleModule,
  compileModule,
  ensureMemory,
  I32,
  instantiate,
  op,
  V128,
} from '../kernels/wasm-module';
import type { CameraFrame } from './camera-frame';
import { copiedOut } from './frame-memory';
import type { GreyImage } from './grey-image';
import { turnSteps } from './turn-grey';

const BYTES_PER_PIXEL = { rgba8888: 4, bgra8888: 4, nv21: 1 } as const;
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The frame's brightness, turned clockwise by its `rotation` so that it is upright, as a camera's rotation asks.
 * NV21 gives its luma plane as it is; RGBA and BGRA are weighted as BT.601 luma. Rows are read at `bytesPerRow`,
 * so padded rows cost nothing. An upright RGBA or BGRA frame goes through the SIMD kernel where the engine has
 * one (`simd` false keeps to TypeScript). Throws when the buffer is too short for the frame it claims to be.
 */
export function toGrey(image: CameraFrame, simd = true): GreyImage {
  const { width, height, bytesPerRow, format, rotation, bytes } = image;
  const pixelBytes = BYTES_PER_PIXEL[format];
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`Frame size ${width}x${height} is not a whole number of pixels`);
  }
  if (bytesPerRow < width * pixelBytes) {
    throw new Error(`Row stride ${bytesPerRow} is shorter than ${width} pixels of ${format}`);
  }
  if (bytes.length < bytesPerRow * (height - 1) + width * pixelBytes) {
    throw new Error(`Frame of ${bytes.length} bytes is too short for ${width}x${height} ${format}`);
  }

  const kernel = simd && rotation === 0 && format !== 'nv21' ? lumaKernel() : null;
  if (kernel) return { width, height, data: kernelLuma(kernel, image) };

  const turned = rotation === 90 || rotation === 270;
  const outWidth = turned ? height : width;
  const out = new Uint8Array(width * height);
  // Where source pixel (0, 0) lands and how the destination index moves per source column and per source row.
  const [origin, perX, perY] = turnSteps(rotation, width, height, outWidth);

  if (format === 'nv21') {
    for (let y = 0; y < height; y++) {
      let src = y * bytesPerRow;
      let dst = origin + y * perY;
      for (let x = 0; x < width; x++, src++, dst += perX) out[dst] = bytes[src];
    }
  } else if (bytes.byteOffset % 4 === 0 && bytesPerRow % 4 === 0 && LITTLE_ENDIAN) {
    // One read a pixel: its four bytes as a word, red in the low byte for RGBA.
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
    const wordsPerRow = bytesPerRow >> 2;
    const [r, b] = format === 'rgba8888' ? [0, 16] : [16, 0];
    for (let y = 0; y < height; y++) {
      let src = y * wordsPerRow;
      let dst = origin + y * perY;
      for (let x = 0; x < width; x++, src++, dst += perX) {
        const p = words[src];
        out[dst] = (77 * ((p >>> r) & 255) + 150 * ((p >>> 8) & 255) + 29 * ((p >>> b) & 255) + 128) >> 8;
      }
    }
  } else {
    const [r, b] = format === 'rgba8888' ? [0, 2] : [2, 0];
    for (let y = 0; y < height; y++) {
      let src = y * bytesPerRow;
      let dst = origin + y * perY;
      for (let x = 0; x < width; x++, src += 4, dst += perX) {
        out[dst] = (77 * bytes[src + r] + 150 * bytes[src + 1] + 29 * bytes[src + b] + 128) >> 8;
      }
    }
  }
  return { width: outWidth, height: turned ? width : height, data: out };
}

interface LumaKernel {
  readonly memory: WebAssembly.Memory;
  /** Luma of `n` (a multiple of 16) four-byte pixels at `src` into bytes at `dst`, channel weights in 256ths. */
  luma(src: number, dst: number, n: number, first: number, second: number, third: number): void;
}

let luma: LumaKernel | null | undefined;

function lumaKernel(): LumaKernel | null {
  if (luma === undefined) {
    const [src, dst, n, first, second, third, end, mask, w1, w2, w3, round, pixel] = [
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ];
    const ys = [13, 14, 15, 16];
    const { get, set, add, ltU, brIf, loop, end: close } = op;
    const splat = op.simd(0x11);
    const and = op.simd(0x4e);
    const shrU = op.simd(0xad);
    const add4 = op.simd(0xae);
    const mul4 = op.simd(0xb5);
    const channel = (shift: number, weight: number) => [
      ...get(pixel),
      ...(shift ? [...op.i32(shift), ...shrU] : []),
      ...get(mask),
      ...and,
      ...get(weight),
      ...mul4,
    ];
    const code = [
      ...get(dst),
      ...get(n),
      add,
      ...set(end),
      ...op.i32(255),
      ...splat,
      ...set(mask),
      ...get(first),
      ...splat,
      ...set(w1),
      ...get(second),
      ...splat,
      ...set(w2),
      ...get(third),
      ...splat,
      ...set(w3),
      ...op.i32(128),
      ...splat,
      ...set(round),
      ...loop,
      ...ys.flatMap((y) => [
        ...get(src),
        ...op.load128(),
        ...set(pixel),
        ...channel(0, w1),
        ...channel(8, w2),
        ...add4,
        ...channel(16, w3),
        ...add4,
        ...get(round),
        ...add4,
        ...op.i32(8),
        ...shrU,
        ...set(y),
        ...get(src),
        ...op.i32(16),
        add,
        ...set(src),
      ]),
      ...get(dst),
      ...get(ys[0]),
      ...get(ys[1]),
      ...op.simd(0x86),
      ...get(ys[2]),
      ...get(ys[3]),
      ...op.simd(0x86),
      ...op.simd(0x66),
      ...op.store128(),
      ...get(dst),
      ...op.i32(16),
      add,
      ...set(dst),
      ...get(dst),
      ...get(end),
      ltU,
      ...brIf(0),
      close,
      close,
    ];
    const compiled = compileModule(
      assembleModule([
        {
          name: 'luma',
          params: 6,
          locals: [
            [1, I32],
            [10, V128],
          ],
          code,
        },
      ]),
    );
    luma = compiled ? instantiate<LumaKernel>(compiled) : null;
  }
  return luma;
}

/** The frame copied into the kernel's memory as it is, then each row's luma, sixteen pixels a step. */
function kernelLuma(kernel: LumaKernel, image: CameraFrame): Uint8Array {
  const { width, height, bytesPerRow, format, bytes } = image;
  const size = bytesPerRow * (height - 1) + width * 4;
  const step = Math.ceil(width / 16) * 16;
  // A row's last step may read past its end and write past it into the next row, which that row then rewrites.
  const grey = Math.ceil((size + 64) / 16) * 16;
  ensureMemory(kernel.memory, grey + width * height + 16);
  new Uint8Array(kernel.memory.buffer).set(bytes.subarray(0, size));
  const [first, third] = format === 'rgba8888' ? [77, 29] : [29, 77];
  for (let y = 0; y < height; y++) kernel.luma(y * bytesPerRow, grey + y * width, step, first, 150, third);
  return copiedOut(kernel.memory, grey, width * height);
}
