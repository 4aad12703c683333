import { facilityKey } from '../../base/facility-key';
import type { CameraFrame, FrameFormat, FrameRotation } from '../../mrz';

/**
 * One camera analysis frame, as the text recognizer reads it: the MRZ library's frame, whose pixel buffer the
 * recognizer takes over (unusable by the caller afterwards).
 */
export type RecognizerImage = CameraFrame;
export type RecognizerImageFormat = FrameFormat;
export type { FrameRotation };

/** An on-device text engine, created once per scanner screen. */
export interface TextRecognizer {
  /**
   * Reads the text of one whole frame, lines separated by "\n". The frame's pixel buffer is transferred to the
   * engine, not copied. Rejects when the engine fails or has been closed.
   */
  recognize(image: RecognizerImage): Promise<string>;
  /** Releases the engine and everything it loaded; returns at once, without waiting for it. */
  close(): void;
}

/** Makes a recognizer; the engine may still be loading when it returns (its first `recognize` waits). */
export type CreateTextRecognizer = () => TextRecognizer;

/** The root's recognizer factory, for `useFacility`. */
export const createTextRecognizerKey = facilityKey<CreateTextRecognizer>('CreateTextRecognizer');

/** Width, in pixels, the scanner scales its analysis frames to for the root's engine, for `useFacility`. */
export const analysisWidthKey = facilityKey<number>('AnalysisWidth');
