import { sampleInside } from './sampling-kernel';

// The fixed-point bilinear sample, worked out on its own.
function sampleAt(image: { width: number; data: Uint8Array }, x: number, y: number): number {
  const { width, data } = image;
  const fx = (x >> 8) & 255;
  const fy = (y >> 8) & 255;
  const k = (y >> 16) * width + (x >> 16);
  const top = (data[k] << 8) + (data[k + 1] - data[k]) * fx;
  const bottom = (data[k + width] << 8) + (data[k + width + 1] - data[k + width]) * fx;
  return ((top << 8) + (bottom - top) * fy + 32768) >> 16;
}

describe('sampleInside', () => {
  let seed = 5;
  const image = (width: number, height: number) => ({
    width,
    height,
    data: Uint8Array.from(
      { length: width * height },
      () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0xff,
    ),
  });

  it.each([
    [0, 1],
    [0.3, 0.7],
    [-0.45, 2.5],
    [1.2, 0.9],
  ])(
    'a rectangle turned by %f rad, %f pixels a step: each sample the bilinear mix of its four pixels',
    (angle, step) => {
      const frame = image(120, 90);
      const [sx, sy] = [Math.cos(angle) * step, Math.sin(angle) * step];
      const [w, h] = [23, 11];
      // Started near the middle, so that every sample stays inside.
      const startX = (j: number) => Math.round((50 - j * sy) * 65536);
      const startY = (j: number) => Math.round((40 + j * sx) * 65536);
      const [stepX, stepY] = [Math.round(sx * 65536), Math.round(sy * 65536)];
      const expected = Array.from({ length: w * h }, (_, o) => {
        const [i, j] = [o % w, Math.floor(o / w)];
        return sampleAt(frame, startX(j) + i * stepX, startY(j) + i * stepY);
      });
      expect(Array.from(sampleInside(frame, w, h, startX, startY, stepX, stepY) ?? [])).toEqual(expected);
    },
  );

  it('reads each image from its own pixels when images of other sizes come in turn', () => {
    const frames = [image(40, 30), image(64, 48), image(40, 30)];
    const at = (j: number) => (5 + j) * 65536 + 32768;
    for (const frame of [...frames, ...frames]) {
      const samples = sampleInside(frame, 4, 3, at, at, 65536, 0);
      expect(Array.from(samples ?? [])).toEqual(
        Array.from({ length: 12 }, (_, o) =>
          sampleAt(frame, at(Math.floor(o / 4)) + (o % 4) * 65536, at(Math.floor(o / 4))),
        ),
      );
    }
  });
});
