import { facilityKey } from '../../base/facility-key';
import type { CameraFrame, FrameFormat, FrameRotation } from '../../mrz';

/**
 * A frame's pixels as bytes, as the text recognizer reads them: the MRZ library's frame, whose pixel buffer the
 * recognizer takes over (unusable by the caller afterwards). Tests, native cameras and the scan benchmark's drawn
 * frames come this way; the browser's camera hands a `VideoFrame` instead (`RecognizerFrame`).
 */
export type RecognizerImage = CameraFrame;
export type RecognizerImageFormat = FrameFormat;
export type { FrameRotation };

/**
 * One camera frame handed to a recognizer: the camera's picture itself, a `VideoFrame` taken from the video at
 * the camera's resolution, whose pixels the engine reads in its own worker (the page copies nothing); or a
 * `RecognizerImage`. Either is the recognizer's once handed over: it closes a `VideoFrame` once read, or at once
 * when it cannot read it, since a camera whose frames stay open stops delivering new ones.
 */
export type RecognizerFrame = VideoFrame | RecognizerImage;

/** An on-device text engine, created once per scanner screen. */
export interface TextRecognizer {
  /**
   * Reads the text of one whole frame, lines separated by "\n". The frame is transferred to the engine, not
   * copied, and closed there (a `VideoFrame`), also when this rejects. Rejects when the engine fails or has been
   * closed.
   */
  recognize(frame: RecognizerFrame): Promise<string>;
  /** Releases the engine and everything it loaded; returns at once, without waiting for it. */
  close(): void;
}

/** Makes a recognizer; the engine may still be loading when it returns (its first `recognize` waits). */
export interface CreateTextRecognizer {
  (): TextRecognizer;
  /**
   * Gets the engine ready for the next recognizer without making one (its code fetched, its worker started and
   * warmed up), so that the next scan starts warm; returns at once, and a failure here is left to the recognizer,
   * which tries again. An engine without it does that work when its recognizer is made.
   */
  readonly prepare?: () => void;
}

/** The root's recognizer factory, for `useFacility`. */
export const createTextRecognizerKey = facilityKey<CreateTextRecognizer>('CreateTextRecognizer');
