import { toRecognizerImage } from '../platform/text-recognizer/recognizer-frame';
import type { RecognizerFrame, RecognizerImage } from '../platform/text-recognizer/types';

/** What can be drawn as an analysis frame: the camera's video, or (in the scan benchmark) a rendered frame. */
export type FrameSource = CanvasImageSource;

/**
 * Draws a picture scaled down to `analysisWidth` on a canvas of its own and reads its pixels back; null while the
 * picture has no size yet. The camera view takes this way, at the camera's own width, only where the browser has
 * no `VideoFrame`; the scan benchmark and the training take it for their drawn frames.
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

/**
 * Takes the video's current picture for the recognizer, at the camera's resolution; null while the video has no
 * picture yet. Where the browser has `VideoFrame`, it is one made of the video: the page copies no pixel, the
 * recognizer's worker reads them. Elsewhere the picture is drawn on a canvas and read back as RGBA (a copy of some
 * megabytes on the page's thread).
 */
export function createVideoCapture(): (video: HTMLVideoElement) => RecognizerFrame | null {
  const grab = createFrameGrabber();
  return (video) => {
    const { videoWidth: width, videoHeight: height } = video;
    if (width === 0 || height === 0) return null;
    if (typeof VideoFrame === 'function') {
      try {
        return new VideoFrame(video);
      } catch {
        // A browser that cannot make one of this video now still draws it on a canvas: the scan goes on, slower.
      }
    }
    return grab(video, width, height, width);
  };
}
