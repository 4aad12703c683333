import { facilityKey } from '../../base/facility-key';

/** Pixel layouts a camera frame may arrive in. A web camera gives RGBA; native cameras give NV21 or BGRA. */
export type RecognizerImageFormat = 'nv21' | 'bgra8888' | 'rgba8888';

/**
 * The frame's rotation as the camera reports it, in degrees clockwise: the turn that makes the frame upright (as
 * Android's `rotationDegrees`); the recognizer turns the frame by it before it looks for a zone.
 */
export type FrameRotation = 0 | 90 | 180 | 270;

/** One camera analysis frame, as the text recognizer reads it. */
export interface RecognizerImage {
  /** The frame's pixels in `format`; handed over to the recognizer, so unusable by the caller afterwards. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly rotation: FrameRotation;
  readonly format: RecognizerImageFormat;
  /** Row stride of the first plane, in bytes. */
  readonly bytesPerRow: number;
}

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
