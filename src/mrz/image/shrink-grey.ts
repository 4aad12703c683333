import type { GreyImage } from './grey-image';
import { shrinkByThree } from './shrink-by-three';

/**
 * The image shrunk by a whole `factor`, each pixel the mean of its factor x factor block; the ragged edge dropped.
 * By three, the camera's usual case, on the SIMD kernel where the engine has one (`simd` false keeps to TypeScript).
 */
export function shrinkGrey(image: GreyImage, factor: number, simd = true): GreyImage {
  if (factor <= 1) return image;
  const fast = simd && factor === 3 ? shrinkByThree(image.data, image.width, image.height) : null;
  if (fast) return fast;
  const { width, data } = image;
  const w = Math.floor(width / factor);
  const h = Math.floor(image.height / factor);
  const out = new Uint8Array(w * h);
  if (factor === 2) {
    for (let y = 0, o = 0; y < h; y++) {
      for (let x = 0, i = 2 * y * width; x < w; x++, o++, i += 2) {
        out[o] = (data[i] + data[i + 1] + data[i + width] + data[i + width + 1] + 2) >> 2;
      }
    }
    return { width: w, height: h, data: out };
  }
  if (factor === 3) {
    for (let y = 0, o = 0; y < h; y++) {
      for (let x = 0, i = 3 * y * width; x < w; x++, o++, i += 3) {
        const j = i + width;
        const k = j + width;
        const sum = data[i] + data[i + 1] + data[i + 2] + data[j] + data[j + 1] + data[j + 2];
        out[o] = (sum + data[k] + data[k + 1] + data[k + 2] + 4) / 9;
      }
    }
    return { width: w, height: h, data: out };
  }
  // Each output row: the factor source rows summed down the columns, then the sums added across.
  const columns = new Uint16Array(width);
  const area = factor * factor;
  const half = area >> 1;
  for (let y = 0, o = 0; y < h; y++) {
    columns.set(data.subarray(y * factor * width, y * factor * width + width));
    for (let dy = 1; dy < factor; dy++) {
      const row = (y * factor + dy) * width;
      for (let x = 0; x < width; x++) columns[x] += data[row + x];
    }
    for (let x = 0, i = 0; x < w; x++, o++) {
      let sum = half;
      for (let dx = 0; dx < factor; dx++, i++) sum += columns[i];
      out[o] = sum / area;
    }
  }
  return { width: w, height: h, data: out };
}
