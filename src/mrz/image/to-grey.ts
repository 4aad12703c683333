import luma from '../kernels/compiled/luma';
import { ensureMemory } from '../kernels/kernel-memory';
import { instantiateKernel, type KernelExports } from '../kernels/load-kernel';
import type { CameraFrame } from './camera-frame';
import { copiedOut } from './frame-memory';
import type { GreyImage } from './grey-image';
import { turnSteps } from './turn-grey';

const BYTES_PER_PIXEL = { rgba8888: 4, bgra8888: 4, nv21: 1, i420: 1, nv12: 1 } as const;
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The frame's brightness, turned clockwise by its `rotation` so that it is upright, as a camera's rotation asks.
 * A YUV frame gives its luma plane as it is (an upright one without padding is the grey image itself, not a
 * copy: the frame is the reader's once handed over); RGBA and BGRA are weighted as BT.601 luma. Rows are read at
 * `bytesPerRow`, so padded rows cost nothing. An upright RGBA or BGRA frame goes through the SIMD kernel where the engine has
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

  const luma = pixelBytes === 1;
  if (luma && rotation === 0 && bytesPerRow === width)
    return { width, height, data: bytes.subarray(0, width * height) };
  const kernel = simd && rotation === 0 && !luma ? lumaKernel() : null;
  if (kernel) return { width, height, data: kernelLuma(kernel, image) };

  const turned = rotation === 90 || rotation === 270;
  const outWidth = turned ? height : width;
  const out = new Uint8Array(width * height);
  // Where source pixel (0, 0) lands and how the destination index moves per source column and per source row.
  const [origin, perX, perY] = turnSteps(rotation, width, height, outWidth);

  if (luma) {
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

/** Luma of `n` (a multiple of 16) four-byte pixels at `src` into bytes at `dst`, channel weights in 256ths. */
interface LumaKernel extends KernelExports {
  luma(src: number, dst: number, n: number, first: number, second: number, third: number): void;
}

let loaded: LumaKernel | null | undefined;

/** The luma kernel (`kernels/assembly/luma.ts`), with memory of its own; null where the engine has no SIMD. */
function lumaKernel(): LumaKernel | null {
  if (loaded === undefined) loaded = instantiateKernel<LumaKernel>('luma', luma, true);
  return loaded;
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
