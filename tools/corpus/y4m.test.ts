/*
 * Checks the y4m writer on tiny single-colour images, from the file layout down to the plane
 * values, plane sizes and the size check.
 */
import { describe, expect, it } from 'vitest';
import { encodeY4m, rgbaToI420, y4mHeader } from './y4m';

/**
 * One colour everywhere makes every chroma average equal that colour, so looking at the first
 * sample of a plane is enough.
 */
function solid(width: number, height: number, [r, g, b]: [number, number, number]) {
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < data.length; p += 4) data.set([r, g, b, 255], p);
  return { width, height, data };
}

describe('y4m', () => {
  it('writes the header Chromium reads, then FRAME and three planes per frame', () => {
    const file = encodeY4m([solid(4, 2, [0, 0, 0]), solid(4, 2, [255, 255, 255])]);
    const header = y4mHeader(4, 2);
    expect(header).toBe('YUV4MPEG2 W4 H2 F30:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n');
    // Marker, Y plane, then two chroma planes of 2 x 1: 6 + 8 + 4 = 18 bytes.
    const frame = 'FRAME\n'.length + 4 * 2 + 2 * (2 * 1);
    expect(file.length).toBe(header.length + 2 * frame);
    expect(file.subarray(header.length, header.length + 6).toString()).toBe('FRAME\n');
    expect(file.subarray(header.length + frame, header.length + frame + 6).toString()).toBe('FRAME\n');
  });

  // Limited red: Y is 16 + 76.245 x 219/255 = 81.48, so 81; V is 128 + 127.5 x 224/255 = 240.
  it.each([
    ['limited', [0, 0, 0], 16, 128, 128],
    ['limited', [255, 255, 255], 235, 128, 128],
    ['full', [255, 255, 255], 255, 128, 128],
    ['limited', [255, 0, 0], 81, 90, 240],
  ] as const)('%s range: RGB %j gives Y %i, U %i, V %i', (range, rgb, y, u, v) => {
    const planes = rgbaToI420(solid(2, 2, [...rgb]), range);
    expect([planes.y[0], planes.u[0], planes.v[0]]).toEqual([y, u, v]);
  });

  it('gives odd sizes chroma planes rounded up', () => {
    const planes = rgbaToI420(solid(5, 3, [10, 20, 30]));
    // 5 x 3 pixels give 15 Y samples and 3 x 2 chroma samples.
    expect([planes.y.length, planes.u.length, planes.v.length]).toEqual([15, 6, 6]);
  });

  it('refuses a buffer that does not match the size', () => {
    expect(() => rgbaToI420({ width: 4, height: 4, data: new Uint8Array(10) })).toThrow(/expected 64/);
  });
});
