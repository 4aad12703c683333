import { describe, expect, it } from 'vitest';
import { toGrey, type GreyImage } from '../../mrz';
import { FakeVideoFrame, type FakeVideoFrameOptions } from '../../test/fake-video-frame';
import { cameraFrameOf } from './camera-frame-of';
import type { RecognizerImage } from './types';

/** A 6x4 picture whose every pixel differs, so that a plane read wrongly or turned shows. */
const picture: GreyImage = {
  width: 6,
  height: 4,
  data: Uint8Array.from({ length: 24 }, (_, i) => 10 + 9 * i),
};

const frameOf = (options: Omit<FakeVideoFrameOptions, 'grey'>) =>
  new FakeVideoFrame({ grey: picture, ...options });

describe('cameraFrameOf', () => {
  it.each<[string, VideoPixelFormat | null, string, number, boolean?]>([
    ['I420, by its luma plane', 'I420', 'i420', 6],
    ['NV12, by its luma plane', 'NV12', 'nv12', 6],
    ['RGBA', 'RGBA', 'rgba8888', 24],
    ['RGBX', 'RGBX', 'rgba8888', 24],
    ['BGRA', 'BGRA', 'bgra8888', 24],
    ['BGRX', 'BGRX', 'bgra8888', 24],
    ['an opaque frame, converted to RGBA', null, 'rgba8888', 24],
    ['a layout the reader does not take, converted to RGBA', 'I444', 'rgba8888', 24],
  ])('reads %s and closes the frame', async (_case, format, readAs, bytesPerRow) => {
    const frame = frameOf({ format });
    const read = await cameraFrameOf(frame.asVideoFrame());
    expect(read).toMatchObject({ width: 6, height: 4, rotation: 0, format: readAs, bytesPerRow });
    expect(toGrey(read, false).data).toEqual(picture.data);
    expect(frame.closed).toBe(true);
  });

  it('keeps the turn the camera reports, for the reader to undo', async () => {
    const read = await cameraFrameOf(frameOf({ format: 'I420', rotation: 90 }).asVideoFrame());
    expect(read.rotation).toBe(90);
    expect(toGrey(read)).toMatchObject({ width: 4, height: 6 });
  });

  it('gives an upright I420 frame’s luma to the reader as it came, without another copy', async () => {
    const read = await cameraFrameOf(frameOf({ format: 'I420' }).asVideoFrame());
    expect(toGrey(read).data.buffer).toBe(read.bytes.buffer);
  });

  it.each<[string, Omit<FakeVideoFrameOptions, 'grey'>, RegExp]>([
    ['it cannot be read', { format: 'I420', failure: new DOMException('lost', 'OperationError') }, /lost/],
    [
      'the browser can neither convert nor draw it',
      { format: null, converts: false },
      /cannot read the pixels of its camera frames/,
    ],
  ])('closes the frame when %s, and says why', async (_case, options, why) => {
    const frame = frameOf(options);
    await expect(cameraFrameOf(frame.asVideoFrame())).rejects.toThrow(why);
    expect(frame.closed).toBe(true);
  });

  it('gives a frame of bytes as it is', async () => {
    const bytes: RecognizerImage = {
      bytes: new Uint8Array(4),
      width: 1,
      height: 1,
      rotation: 0,
      format: 'rgba8888',
      bytesPerRow: 4,
    };
    expect(await cameraFrameOf(bytes)).toBe(bytes);
  });
});
