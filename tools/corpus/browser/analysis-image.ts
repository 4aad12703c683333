import { createFrameGrabber } from '../../../src/scanning/analysis-frame';
import type { RecognizerImage } from '../../../src/platform/text-recognizer/types';

/**
 * Turns drawn or decoded frames, or a video's current frame, into what the camera view hands a recognizer: scaled
 * to the analysis width (never enlarged), RGBA.
 */
export function createAnalysisImages(): (
  source: CanvasImageSource & { width: number; height: number },
  width: number,
) => RecognizerImage {
  const grabFrame = createFrameGrabber();
  return (source, width) => {
    const video = typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement;
    const image = video
      ? grabFrame(source, source.videoWidth, source.videoHeight, width)
      : grabFrame(source, source.width, source.height, width);
    if (!image) throw new Error('A frame without size cannot be read');
    return image;
  };
}
