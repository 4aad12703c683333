import { createFrameGrabber } from '../../../src/scanning/analysis-frame';
import type { RecognizerImage } from '../../../src/platform/text-recognizer/types';

/** The widest frame a phone's back camera hands the scanner (1920x1080): a larger photo is scaled to it. */
const FULL_WIDTH = 1920;

/**
 * Turns drawn or decoded frames, or a video's current frame, into what the camera view hands a recognizer: scaled
 * to the analysis width (never enlarged; 0: the frame's own width up to 1920 px, as the camera view hands a
 * reader that takes the camera's whole frame), RGBA.
 */
export function createAnalysisImages(): (
  source: CanvasImageSource & { width: number; height: number },
  width: number,
) => RecognizerImage {
  const grabFrame = createFrameGrabber();
  return (source, width) => {
    const video = typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement;
    const sourceWidth = video ? source.videoWidth : source.width;
    const sourceHeight = video ? source.videoHeight : source.height;
    const image = grabFrame(
      source,
      sourceWidth,
      sourceHeight,
      width > 0 ? width : Math.min(sourceWidth, FULL_WIDTH),
    );
    if (!image) throw new Error('A frame without size cannot be read');
    return image;
  };
}
