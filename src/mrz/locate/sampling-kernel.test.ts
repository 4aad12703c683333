/*
 * Checks the two samplers against a bilinear sample worked out again in plain arithmetic, to the
 * exact byte. Frames of pseudo-random pixels come from one running seed, `rectangle` turns a
 * position, angle and step into the fixed-point starts and steps the samplers take, and `expected`
 * runs the same numbers through `sampleAt`. Because `sampleAt` holds positions to the image, one
 * reference serves both samplers.
 */
import { loadedKernels } from '../kernels/load-kernel';
import { sampleClamped, sampleInside } from './sampling-kernel';

type Image = { width: number; height: number; data: Uint8Array };

// The fixed-point bilinear sample, worked out on its own: the position held to the image, each neighbour past
// the edge the edge pixel itself.
function sampleAt(image: Image, x: number, y: number): number {
  const { width, height, data } = image;
  const px = Math.min(Math.max(x, 0), (width - 1) * 65536);
  const py = Math.min(Math.max(y, 0), (height - 1) * 65536);
  const [ix, iy] = [px >> 16, py >> 16];
  const fx = (px >> 8) & 255;
  const fy = (py >> 8) & 255;
  const pixel = (i: number, j: number) => data[Math.min(j, height - 1) * width + Math.min(i, width - 1)];
  // Weights run 0 to 255 in 256ths, so `top` and `bottom` are pixel values times 256: pixels 10
  // and 20 with fx 128 give 2560 + 1280 = 3840, which is 15.
  const top = (pixel(ix, iy) << 8) + (pixel(ix + 1, iy) - pixel(ix, iy)) * fx;
  const bottom = (pixel(ix, iy + 1) << 8) + (pixel(ix + 1, iy + 1) - pixel(ix, iy + 1)) * fx;
  // The second mix brings the scale to 65536; adding 32768, half of that, rounds to nearest where
  // the shift alone would round down.
  return ((top << 8) + (bottom - top) * fy + 32768) >> 16;
}

/**
 * Carried on from image to image, so frames of one size still differ, and a frame's pixels depend
 * on how many were made before it.
 */
let seed = 5;
const image = (width: number, height: number): Image => ({
  width,
  height,
  data: Uint8Array.from(
    { length: width * height },
    () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0xff,
  ),
});

/** A rectangle `w` x `h` from (x, y), turned by `angle`, `step` pixels a sample, in the kernels' fixed point. */
function rectangle(x: number, y: number, w: number, h: number, angle: number, step: number) {
  const [sx, sy] = [Math.cos(angle) * step, Math.sin(angle) * step];
  // Rows advance at right angles to the samples, by (-sy, sx): at a quarter turn, samples run down
  // the image and each row starts further left.
  const startX = (j: number) => Math.round((x - j * sy) * 65536);
  const startY = (j: number) => Math.round((y + j * sx) * 65536);
  const [stepX, stepY] = [Math.round(sx * 65536), Math.round(sy * 65536)];
  return { w, h, startX, startY, stepX, stepY };
}

function expected(frame: Image, r: ReturnType<typeof rectangle>): number[] {
  return Array.from({ length: r.w * r.h }, (_, o) => {
    const [i, j] = [o % r.w, Math.floor(o / r.w)];
    // Multiplying whole-number steps matches repeated adding exactly, so no tolerance is needed.
    return sampleAt(frame, r.startX(j) + i * r.stepX, r.startY(j) + i * r.stepY);
  });
}

describe('sampleInside', () => {
  it.each([
    [0, 1],
    [0.3, 0.7],
    [-0.45, 2.5],
    [1.2, 0.9],
  ])(
    'a rectangle turned by %f rad, %f pixels a step: each sample the bilinear mix of its four pixels',
    (angle, step) => {
      const frame = image(120, 90);
      // Started near the middle, so that every sample stays inside.
      const r = rectangle(50, 40, 23, 11, angle, step);
      const samples = sampleInside(frame, r.w, r.h, r.startX, r.startY, r.stepX, r.stepY);
      expect(Array.from(samples)).toEqual(expected(frame, r));
      expect(loadedKernels()).toContain('sampling');
    },
  );

  it('reads each image from its own pixels when images of other sizes come in turn', () => {
    // The first and third share a size but not pixels, and meet when the round repeats: telling
    // images apart by size would return stale samples.
    const frames = [image(40, 30), image(64, 48), image(40, 30)];
    // Half a pixel in, so both weights are 128 and all four neighbours count.
    const at = (j: number) => (5 + j) * 65536 + 32768;
    for (const frame of [...frames, ...frames]) {
      const samples = sampleInside(frame, 4, 3, at, at, 65536, 0);
      expect(Array.from(samples)).toEqual(
        Array.from({ length: 12 }, (_, o) =>
          sampleAt(frame, at(Math.floor(o / 4)) + (o % 4) * 65536, at(Math.floor(o / 4))),
        ),
      );
    }
  });
});

describe('sampleClamped', () => {
  it.each([
    ['past the left and top edges', 120, 90, -6, -4, 0.3, 1.1],
    ['past the right edge', 120, 90, 110, 40, 0.1, 0.8],
    ['past the bottom edge, turned a quarter', 120, 90, 60, 80, Math.PI / 2, 1.2],
    ['wider than the image on every side', 30, 20, -10, -8, 0.05, 1.9],
    ['inside the image', 120, 90, 50, 40, -0.45, 2.5],
    ['on an image one pixel wide', 1, 20, -3, -2, 0.2, 0.7],
    ['on an image one pixel high', 20, 1, 2, -3, 0.2, 0.7],
  ])(
    'a rectangle %s: each sample the mix of its four pixels, the edge repeated beyond it',
    (_, width, height, x, y, angle, step) => {
      const frame = image(width, height);
      const r = rectangle(x, y, 29, 13, angle, step);
      const samples = sampleClamped(frame, r.w, r.h, r.startX, r.startY, r.stepX, r.stepY);
      expect(Array.from(samples)).toEqual(expected(frame, r));
    },
  );
});
