/*
 * Checks the three grey image steps: `toGrey` from camera frames, `turnGrey` by quarter turns and
 * `shrinkGrey` by block averages. Small hand-written frames pin the orientation, the channel order
 * and the stride. Larger pseudo-random images are compared with plain arithmetic written out in
 * the test, with the SIMD flag on and off, so both settings must agree to the last bit.
 */
import { loadedKernels } from '../kernels/load-kernel';
import type { CameraFrame, FrameFormat, FrameRotation } from './camera-frame';
import { shrinkGrey } from './shrink-grey';
import { toGrey } from './to-grey';
import { turnGrey } from './turn-grey';

// A 3 x 2 frame with brightness 10..60, row after row; each row padded to 8 pixels' worth of bytes.
const LEVELS = [
  [10, 20, 30],
  [40, 50, 60],
];

const YUV_FORMATS = ['nv21', 'i420', 'nv12'] as const;
/**
 * The cast widens the tuple to strings, as `includes` on the literal tuple would refuse a format
 * outside it.
 */
const isYuv = (format: FrameFormat) => (YUV_FORMATS as readonly string[]).includes(format);

/**
 * Builds the same 3 x 2 picture in any format. Row padding stays at 255, a value absent from
 * `LEVELS`, so a reader that ignores the stride gives wrong levels.
 */
function frame(format: FrameFormat, rotation: FrameRotation, padded = true): CameraFrame {
  const pixelBytes = isYuv(format) ? 1 : 4;
  const bytesPerRow = (padded ? 8 : 3) * pixelBytes;
  // A YUV frame's chroma follows the luma rows: filled with 255 so that reading it by mistake shows.
  const bytes = new Uint8Array(bytesPerRow * 2 + (isYuv(format) ? bytesPerRow : 0)).fill(255);
  LEVELS.forEach((row, y) =>
    row.forEach((v, x) => {
      // For the padded RGBA frame, the pixel x = 2, y = 1 starts at 1 * 32 + 2 * 4 = 40.
      const i = y * bytesPerRow + x * pixelBytes;
      if (isYuv(format)) bytes[i] = v;
      else bytes.set([v, v, v, 255], i);
    }),
  );
  return { bytes, width: 3, height: 2, rotation, format, bytesPerRow };
}

describe('toGrey', () => {
  // At 90 degrees the left column, read from the bottom up, becomes the top row: 40, 10. Width and
  // height swap for 90 and 270.
  it.each([
    [0, 3, 2, [10, 20, 30, 40, 50, 60]],
    [90, 2, 3, [40, 10, 50, 20, 60, 30]],
    [180, 3, 2, [60, 50, 40, 30, 20, 10]],
    [270, 2, 3, [30, 60, 20, 50, 10, 40]],
  ] as const)('turns a frame of rotation %i clockwise upright', (rotation, width, height, expected) => {
    for (const format of ['rgba8888', 'bgra8888', ...YUV_FORMATS] as const) {
      for (const padded of [true, false]) {
        const grey = toGrey(frame(format, rotation, padded));
        expect({ format, padded, width: grey.width, height: grey.height, data: [...grey.data] }).toEqual({
          format,
          padded,
          width,
          height,
          data: expected,
        });
      }
    }
  });

  // Full green gives (150 * 255 + 128) >> 8 = 149, not 150. Its alpha is 0, which must not darken
  // the result. The same bytes give 77 or 29 depending on whether the format puts red first or
  // third.
  it.each([
    ['rgba8888', [255, 0, 0, 255], 77],
    ['rgba8888', [0, 0, 255, 255], 29],
    ['bgra8888', [0, 0, 255, 255], 77],
    ['bgra8888', [255, 0, 0, 255], 29],
    ['rgba8888', [0, 255, 0, 0], 149],
  ] as const)('weighs the channels of %s %j as luma', (format, pixel, level) => {
    const bytes = new Uint8Array(pixel);
    expect(toGrey({ bytes, width: 1, height: 1, rotation: 0, format, bytesPerRow: 4 }).data[0]).toBe(level);
  });

  // Offset 1 is not on a four-byte boundary, where a 32-bit view of the buffer cannot begin, yet
  // the result must be the same.
  it.each([0, 1, 4])('reads an RGBA frame %i bytes into its buffer as one at its start', (offset) => {
    const { bytes, ...rest } = frame('rgba8888', 90);
    const buffer = new Uint8Array(bytes.length + offset);
    buffer.set(bytes, offset);
    expect(toGrey({ ...rest, bytes: buffer.subarray(offset, offset + bytes.length) })).toEqual(
      toGrey({ ...rest, bytes }),
    );
  });

  // Widths around the kernel's sixteen-pixel steps, padded rows, random alpha (which must not count).
  it.each(
    (
      [
        ['rgba8888', 37, 5, 37 * 4],
        ['bgra8888', 16, 3, 16 * 4 + 12],
        ['rgba8888', 1, 2, 8],
        ['bgra8888', 33, 4, 33 * 4],
      ] as const
    ).flatMap((shape) => [true, false].map((simd) => [...shape, simd] as const)),
  )(
    'weighs %s %i x %i (rows of %i bytes), SIMD %s: each pixel (77 r + 150 g + 29 b + 128) >> 8',
    (format, width, height, bytesPerRow, simd) => {
      // A fixed seed makes the bytes the same on every run, so a failure can be repeated. The
      // padding and alpha bytes are drawn from the same sequence.
      let seed = width * 7 + height;
      const bytes = Uint8Array.from({ length: bytesPerRow * height }, () => (seed = (seed * 97 + 89) % 251));
      const [r, b] = format === 'rgba8888' ? [0, 2] : [2, 0];
      const expected = Array.from({ length: width * height }, (_, i) => {
        const at = Math.floor(i / width) * bytesPerRow + 4 * (i % width);
        return (77 * bytes[at + r] + 150 * bytes[at + 1] + 29 * bytes[at + b] + 128) >> 8;
      });
      const image = { bytes, width, height, rotation: 0, format, bytesPerRow } as const;
      expect([...toGrey(image, simd).data]).toEqual(expected);
    },
  );

  it('takes an upright RGBA frame through the luma kernel', () => {
    toGrey(frame('rgba8888', 0));
    expect(loadedKernels()).toContain('luma');
  });

  it('reads the bytes of a view into a larger buffer', () => {
    // The sevens around the view would turn up in the result if the reader started at the
    // underlying buffer's beginning. The four bytes are luma alone, so no chroma has to be
    // present.
    const buffer = new Uint8Array(16).fill(7);
    const bytes = buffer.subarray(8, 12);
    bytes.set([1, 2, 3, 4]);
    const grey = toGrey({ bytes, width: 2, height: 2, rotation: 0, format: 'nv21', bytesPerRow: 2 });
    expect([...grey.data]).toEqual([1, 2, 3, 4]);
  });

  it('refuses a buffer shorter than the frame it claims to be', () => {
    // With rows of 32 bytes, the second row's three pixels end at byte 32 + 12 = 44, but the
    // buffer has 40.
    const short = { ...frame('rgba8888', 0), bytes: new Uint8Array(8 * 4 + 8) };
    expect(() => toGrey(short)).toThrow(/too short/);
    // Three RGBA pixels need 12 bytes a row, so a stride of 8 is refused although the buffer
    // itself is long enough.
    expect(() => toGrey({ ...frame('rgba8888', 0), bytesPerRow: 8 })).toThrow(/stride/);
  });
});

describe('turnGrey', () => {
  // The image is not square, so a turn that failed to swap width and height would show as well.
  it('comes back to the image after four quarter turns', () => {
    const grey = toGrey(frame('nv21', 0));
    let turned = grey;
    for (let k = 0; k < 4; k++) turned = turnGrey(turned, 90);
    expect(turned).toEqual(grey);
    expect(turnGrey(turnGrey(grey, 90), 270)).toEqual(grey);
  });
});

describe('shrinkGrey', () => {
  it.each([2, 3])('averages square blocks of side %i and drops the ragged edge', (factor) => {
    // One column more than two blocks need: for factor 2 the width is 5, and the fifth column,
    // also 200, must not become a third output pixel.
    const width = factor * 2 + 1;
    const data = Uint8Array.from({ length: width * factor }, (_, i) => (i % width < factor ? 100 : 200));
    const small = shrinkGrey({ width, height: factor, data }, factor);
    expect({ width: small.width, height: small.height, data: [...small.data] }).toEqual({
      width: 2,
      height: 1,
      data: [100, 200],
    });
  });

  // Widths around the kernel's eight-pixel steps and their 24 source columns, ragged edges of one and two.
  it.each([
    [3, 3],
    [26, 7],
    [48, 9],
    [49, 10],
    [77, 5],
  ])(
    'by three, %i x %i, on the SIMD kernel and in TypeScript: each block the mean of its nine pixels, (sum + 4) / 9',
    (w, h) => {
      // The top byte of a 32-bit state serves as the pixel, which gives the same image on every
      // run for the same size.
      let seed = w * 31 + h;
      const data = Uint8Array.from(
        { length: w * h },
        () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0xff,
      );
      const expected: number[] = [];
      for (let y = 0; y < Math.floor(h / 3); y++) {
        for (let x = 0; x < Math.floor(w / 3); x++) {
          // Starting at 4 rounds the mean to the nearest whole number: nine pixels adding up to 13
          // give 17 / 9, so 1, and 14 give 18 / 9, so 2.
          let sum = 4;
          for (let k = 0; k < 9; k++) sum += data[(3 * y + Math.floor(k / 3)) * w + 3 * x + (k % 3)];
          expected.push(Math.floor(sum / 9));
        }
      }
      for (const simd of [true, false])
        expect([...shrinkGrey({ width: w, height: h, data }, 3, simd).data]).toEqual(expected);
      expect(loadedKernels()).toContain('shrink');
      // All white is the largest sum a block can have: (9 * 255 + 4) / 9 must still round down to
      // 255, with no overflow or error in the division.
      expect([...shrinkGrey({ width: w, height: h, data: new Uint8Array(w * h).fill(255) }, 3).data]).toEqual(
        new Array<number>(expected.length).fill(255),
      );
    },
  );
});
