import type { CameraFrame, FrameFormat, FrameRotation } from '../../mrz';
import { isVideoFrame, toRecognizerImage } from './recognizer-frame';
import type { RecognizerFrame } from './types';

/** Layouts the reader takes as they come: YUV with its luma plane first, and four bytes a pixel. */
const READ_AS_IS: Partial<Record<VideoPixelFormat, FrameFormat>> = {
  I420: 'i420',
  I420A: 'i420',
  NV12: 'nv12',
  RGBA: 'rgba8888',
  RGBX: 'rgba8888',
  BGRA: 'bgra8888',
  BGRX: 'bgra8888',
};

/**
 * The frame's pixels as the MRZ library reads them, in the engine's worker. Bytes are given as they are. A
 * `VideoFrame` is copied out once and closed, also when that fails: I420 and NV12 as they are (the reader takes
 * their luma plane, without a copy of its own when the rows have no padding), RGBA, RGBX, BGRA and BGRX as four
 * bytes a pixel; any other layout, and an opaque frame (a picture the browser keeps on the GPU, format null), is
 * converted to RGBA by the browser, or drawn on a canvas where the browser cannot convert it. A frame turned by
 * the camera (`rotation`) keeps its turn, which the reader undoes.
 */
export async function cameraFrameOf(frame: RecognizerFrame): Promise<CameraFrame> {
  if (!isVideoFrame(frame)) return frame;
  try {
    return await copiedOut(frame);
  } finally {
    frame.close();
  }
}

async function copiedOut(frame: VideoFrame): Promise<CameraFrame> {
  const rect = frame.visibleRect;
  if (!rect) throw new Error('The camera frame was closed before it was read');
  const { width, height } = rect;
  const rotation = rotationOf(frame);
  const asIs = frame.format === null ? undefined : READ_AS_IS[frame.format];
  if (asIs) {
    const bytes = new Uint8Array(frame.allocationSize());
    const [first] = await frame.copyTo(bytes);
    return {
      bytes: bytes.subarray(first.offset),
      width,
      height,
      rotation,
      format: asIs,
      bytesPerRow: first.stride,
    };
  }
  const converted = await convertedToRgba(frame, width, height);
  if (converted) return { ...converted, width, height, rotation, format: 'rgba8888' };
  return drawn(frame);
}

/** The frame as RGBA, converted by `copyTo`; null where the browser cannot (it then keeps to the frame's format). */
async function convertedToRgba(
  frame: VideoFrame,
  width: number,
  height: number,
): Promise<Pick<CameraFrame, 'bytes' | 'bytesPerRow'> | null> {
  const bytes = new Uint8Array(width * height * 4);
  try {
    const layout = await frame.copyTo(bytes, { format: 'RGBA' });
    // A browser that ignores the option copies the frame's own planes.
    if (layout.length !== 1 || layout[0].stride < width * 4) return null;
    return { bytes: bytes.subarray(layout[0].offset), bytesPerRow: layout[0].stride };
  } catch {
    return null;
  }
}

/** The frame drawn upright on a canvas of the worker's and read back as RGBA: the slow way, for older browsers. */
function drawn(frame: VideoFrame): CameraFrame {
  const width = frame.displayWidth;
  const height = frame.displayHeight;
  const context =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })
      : null;
  if (!context) throw new Error('This browser cannot read the pixels of its camera frames');
  context.drawImage(frame, 0, 0);
  return toRecognizerImage(context.getImageData(0, 0, width, height));
}

/** The camera's turn of the frame, where the browser reports one (a `rotation` of 0, 90, 180 or 270). */
function rotationOf(frame: VideoFrame): FrameRotation {
  const rotation = (frame as VideoFrame & { rotation?: number }).rotation;
  return rotation === 90 || rotation === 180 || rotation === 270 ? rotation : 0;
}
