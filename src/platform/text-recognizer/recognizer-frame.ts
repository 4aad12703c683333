import type { RecognizerFrame, RecognizerImage } from './types';

/** Whether the frame is the browser's `VideoFrame` rather than bytes (told by shape: tests hand stand-ins). */
export function isVideoFrame(frame: RecognizerFrame): frame is VideoFrame {
  return !('bytes' in frame);
}

/** Gives a frame nobody will read back to the camera: a `VideoFrame` is closed; bytes need nothing. */
export function releaseFrame(frame: RecognizerFrame): void {
  if (isVideoFrame(frame)) frame.close();
}

/** What `postMessage` transfers to hand the frame over without a copy: the `VideoFrame`, or the pixel buffer. */
export function frameTransfer(frame: RecognizerFrame): Transferable[] {
  if (isVideoFrame(frame)) return [frame];
  const { buffer } = frame.bytes;
  // A shared buffer cannot be handed over; it is copied instead.
  return buffer instanceof ArrayBuffer ? [buffer] : [];
}

/** The canvas's pixels as the recognizer reads them; the bytes share the ImageData's buffer, so it can be transferred. */
export function toRecognizerImage(pixels: Pick<ImageData, 'data' | 'width' | 'height'>): RecognizerImage {
  const { data, width, height } = pixels;
  return {
    bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width,
    height,
    rotation: 0,
    format: 'rgba8888',
    bytesPerRow: width * 4,
  };
}
