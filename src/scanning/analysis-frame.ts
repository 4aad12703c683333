import type { RecognizerImage } from '../platform/text-recognizer/types';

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

/** What can be drawn as an analysis frame: the camera's video, or (in the scan benchmark) a rendered frame. */
export type FrameSource = CanvasImageSource;

/**
 * Draws a picture scaled down to `analysisWidth` on a canvas of its own and reads its pixels back; null while the
 * picture has no size yet. The benchmark uses the same step, so it measures the frames the camera view hands over.
 */
export function createFrameGrabber(): (
  source: FrameSource,
  sourceWidth: number,
  sourceHeight: number,
  analysisWidth: number,
) => RecognizerImage | null {
  const canvas = document.createElement('canvas');
  let context: CanvasRenderingContext2D | null = null;
  return (source, sourceWidth, sourceHeight, analysisWidth) => {
    if (sourceWidth === 0 || sourceHeight === 0) return null;
    // A picture narrower than the analysis width is read as it is: enlarging adds no detail.
    const width = Math.min(analysisWidth, sourceWidth);
    const height = Math.round((sourceHeight * width) / sourceWidth);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context ??= canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(source, 0, 0, width, height);
    return toRecognizerImage(context.getImageData(0, 0, width, height));
  };
}
