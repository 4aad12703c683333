/**
 * YUV4MPEG2 (y4m) writing, the format Chromium's fake camera reads
 * (--use-fake-device-for-media-stream --use-file-for-fake-video-capture=<file.y4m>). Frames are converted from
 * RGBA to 4:2:0 planar YUV with BT.601 coefficients; Chromium loops the file, so one frame makes a still camera.
 */
import { writeFileSync } from 'node:fs';

export interface RgbaImage {
  width: number;
  height: number;
  /** width x height x 4 bytes, row after row. */
  data: Uint8Array | Uint8ClampedArray;
}

export interface Y4mOptions {
  /** Frames per second announced in the header; default 30. */
  fps?: number;
  /**
   * "limited" (video levels, Y 16-235: what Chromium assumes for a y4m camera) or "full" (0-255).
   * Default limited.
   */
  range?: 'limited' | 'full';
}

export function y4mHeader(width: number, height: number, fps = 30): string {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n`;
}

/** One frame's planes: Y at full size, U and V at half width and half height (rounded up). */
export function rgbaToI420(
  image: RgbaImage,
  range: 'limited' | 'full' = 'limited',
): { y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  const { width, height, data } = image;
  if (data.length !== width * height * 4)
    throw new Error(`expected ${width * height * 4} RGBA bytes, got ${data.length}`);
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const y = new Uint8Array(width * height);
  const u = new Uint8Array(cw * ch);
  const v = new Uint8Array(cw * ch);
  const limited = range === 'limited';
  const ys = limited ? 219 / 255 : 1;
  const yo = limited ? 16 : 0;
  const cs = limited ? 224 / 255 : 1;
  for (let i = 0, p = 0; i < width * height; i++, p += 4) {
    const value = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
    y[i] = Math.round(yo + value * ys);
  }
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let dy = 0; dy < 2; dy++) {
        const row = 2 * cy + dy;
        if (row >= height) continue;
        for (let dx = 0; dx < 2; dx++) {
          const col = 2 * cx + dx;
          if (col >= width) continue;
          const p = (row * width + col) * 4;
          r += data[p];
          g += data[p + 1];
          b += data[p + 2];
          n++;
        }
      }
      r /= n;
      g /= n;
      b /= n;
      const cb = -0.168736 * r - 0.331264 * g + 0.5 * b;
      const cr = 0.5 * r - 0.418688 * g - 0.081312 * b;
      u[cy * cw + cx] = clamp(Math.round(128 + cb * cs));
      v[cy * cw + cx] = clamp(Math.round(128 + cr * cs));
    }
  }
  return { y, u, v };
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

/** A whole y4m file holding `frames` (all of one size). */
export function encodeY4m(frames: readonly RgbaImage[], options: Y4mOptions = {}): Buffer {
  if (frames.length === 0) throw new Error('a y4m needs at least one frame');
  const { width, height } = frames[0];
  const parts: Uint8Array[] = [Buffer.from(y4mHeader(width, height, options.fps ?? 30), 'ascii')];
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height)
      throw new Error('every y4m frame must have the same size');
    const { y, u, v } = rgbaToI420(frame, options.range);
    parts.push(Buffer.from('FRAME\n', 'ascii'), y, u, v);
  }
  return Buffer.concat(parts);
}

export function writeY4m(path: string, frames: readonly RgbaImage[], options: Y4mOptions = {}): void {
  writeFileSync(path, encodeY4m(frames, options));
}
