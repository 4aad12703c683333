import type { FrameRotation } from './camera-frame';

/** An 8-bit grey image, row after row, one byte a pixel, no padding. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** A quarter turn count, clockwise, as frames and zones are turned. */
export type QuarterTurn = FrameRotation;
