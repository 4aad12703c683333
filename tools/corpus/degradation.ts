/**
 * How a camera frame of a document is spoiled at each level. Ranges are drawn per frame, so several frames of
 * one document differ as a video's frames do. Distances are in pixels of a 1280x960 frame.
 */
export type DegradationLevel = 'clean' | 'mild' | 'moderate' | 'hard' | 'turned-90' | 'turned-180';

export const DEGRADATION_LEVELS: readonly DegradationLevel[] = [
  'clean',
  'mild',
  'moderate',
  'hard',
  'turned-90',
  'turned-180',
];

export interface DegradationParams {
  /** The page turned in the frame, in degrees (90 means either way). */
  turn: 0 | 90 | 180;
  /** Largest extra tilt, degrees either way. */
  tilt: number;
  /** Largest corner displacement for perspective, as a fraction of the document's width on the frame. */
  perspective: number;
  /** Document size relative to the framing window (1 fills it). */
  scale: readonly [number, number];
  /** Largest shift of the document's centre, as a fraction of the window. */
  offset: number;
  /** Gaussian blur sigma. */
  blur: readonly [number, number];
  /** Chance of a short motion smear. */
  motion: number;
  /** Gaussian sensor noise sigma, in 8-bit levels. */
  noise: readonly [number, number];
  /** Contrast factor around mid-grey (1 keeps it). */
  contrast: readonly [number, number];
  /** Darkest side of the uneven light, as a fraction lost. */
  light: number;
  /** Chance of a glare spot on the document. */
  glare: number;
  /** Chance of a thumb holding the document's edge. */
  thumb: number;
  /** JPEG quality, 0 to 1. */
  jpeg: readonly [number, number];
}

const clean: DegradationParams = {
  turn: 0,
  tilt: 0.5,
  perspective: 0.003,
  scale: [0.92, 0.98],
  offset: 0.01,
  blur: [0, 0.35],
  motion: 0,
  noise: [0.5, 1.5],
  contrast: [1, 1],
  light: 0.05,
  glare: 0,
  thumb: 0,
  jpeg: [0.92, 0.95],
};

const mild: DegradationParams = {
  turn: 0,
  tilt: 2,
  perspective: 0.015,
  scale: [0.86, 0.98],
  offset: 0.03,
  blur: [0.5, 0.9],
  motion: 0,
  noise: [2, 4],
  contrast: [0.85, 0.95],
  light: 0.15,
  glare: 0.1,
  thumb: 0.15,
  jpeg: [0.8, 0.9],
};

export const DEGRADATION: Record<DegradationLevel, DegradationParams> = {
  clean,
  mild,
  moderate: {
    turn: 0,
    tilt: 4,
    perspective: 0.03,
    scale: [0.8, 1],
    offset: 0.05,
    blur: [0.9, 1.4],
    motion: 0.15,
    noise: [4, 7],
    contrast: [0.7, 0.85],
    light: 0.3,
    glare: 0.3,
    thumb: 0.3,
    jpeg: [0.65, 0.8],
  },
  hard: {
    turn: 0,
    tilt: 7,
    perspective: 0.05,
    scale: [0.72, 1],
    offset: 0.07,
    blur: [1.3, 2],
    motion: 0.3,
    noise: [7, 11],
    contrast: [0.5, 0.7],
    light: 0.45,
    glare: 0.6,
    thumb: 0.4,
    jpeg: [0.45, 0.65],
  },
  'turned-90': { ...mild, turn: 90 },
  'turned-180': { ...mild, turn: 180 },
};

/** The framing window a 4:3 landscape frame implies: 0.75 of its height, 1.42 times as wide, centred. */
export function framingWindow(width: number, height: number): { x: number; y: number; w: number; h: number } {
  const h = height > width ? (0.9 * width) / 1.42 : 0.75 * height;
  const w = height > width ? 0.9 * width : h * 1.42;
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}
