/**
 * Pixel layouts a camera frame may arrive in: four bytes a pixel (a canvas gives RGBA, some cameras BGRA), or a
 * YUV 4:2:0 frame whose first plane is its luma (Android's NV21; a browser's video frames, I420 or NV12), of which
 * only that plane is read.
 */
export type FrameFormat = 'nv21' | 'i420' | 'nv12' | 'bgra8888' | 'rgba8888';

/**
 * The frame's rotation as the camera reports it, in degrees clockwise: the turn that makes the frame upright (as
 * Android's `rotationDegrees`); the reader turns the frame by it before it looks for a zone.
 */
export type FrameRotation = 0 | 90 | 180 | 270;

/** One camera frame, as the reader takes it. */
export interface CameraFrame {
  /** The frame's pixels in `format`. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly rotation: FrameRotation;
  readonly format: FrameFormat;
  /** Row stride of the first plane, in bytes. */
  readonly bytesPerRow: number;
}
