/**
 * How a camera frame of a document is spoiled at each level. Ranges are drawn per frame, so several frames of
 * one document differ as a video's frames do. Distances are in pixels of a 1280x960 frame.
 *
 * Two families: the camera levels (clean to hard, turned), 1280x960 frames of a document in the framing window,
 * whose frames never change (the reader's earlier figures rest on them); and the document kinds (see
 * `DOCUMENT_KINDS`), each one way real documents differ from ours, drawn at the camera's full resolution.
 */
export type CameraLevel = 'clean' | 'mild' | 'moderate' | 'hard' | 'turned-90' | 'turned-180';

/**
 * - small: the document anywhere in the frame, 15 % to 100 % of its width, mostly small;
 * - low-res: captured by a 480-720 px camera (or from afar), characters of 4.5-8 px, scaled up to the frame;
 * - perspective: the page lying at 8-25 degrees to the camera, the zone turned 10-20 degrees in the picture;
 * - clutter: the card's edge under the zone, a printed rule above it, a box or arrow drawn on it, a second
 *   document beside it;
 * - weak-print: a washed-out zone, a pink or blue guilloche or a watermark word through it, an infrared or an
 *   ultraviolet capture;
 * - font: OCR-B drawn lighter or bolder, at another pitch and width, another zero or O, with JPEG ringing;
 * - jpeg: the mild level with JPEG quality 30-55.
 * How each one is drawn: kinds.ts.
 */
export type DocumentKind = 'small' | 'low-res' | 'perspective' | 'clutter' | 'weak-print' | 'font' | 'jpeg';

export type DegradationLevel = CameraLevel | DocumentKind;

/** The camera levels, as the reader was measured and trained on them. */
export const DEGRADATION_LEVELS: readonly CameraLevel[] = [
  'clean',
  'mild',
  'moderate',
  'hard',
  'turned-90',
  'turned-180',
];

export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  'small',
  'low-res',
  'perspective',
  'clutter',
  'weak-print',
  'font',
  'jpeg',
];

/** Every level and kind, the camera levels first. */
export const ALL_LEVELS: readonly DegradationLevel[] = [...DEGRADATION_LEVELS, ...DOCUMENT_KINDS];

export function isDocumentKind(level: string): level is DocumentKind {
  return (DOCUMENT_KINDS as readonly string[]).includes(level);
}

/** `names` as levels, or an error naming the unknown one and the known ones. */
export function parseLevels(names: readonly string[]): DegradationLevel[] {
  for (const name of names)
    if (!(ALL_LEVELS as readonly string[]).includes(name))
      throw new Error(`unknown level ${name}; known: ${ALL_LEVELS.join(', ')}`);
  return names as DegradationLevel[];
}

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

export const DEGRADATION: Record<CameraLevel, DegradationParams> = {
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

/** The camera damage under each document kind: the mild level's, bar what the kind is about. */
export const KIND_DAMAGE: Record<DocumentKind, DegradationParams> = {
  small: mild,
  'low-res': mild,
  // The kind's own perspective replaces the mild level's corner jitter.
  perspective: { ...mild, tilt: 0, perspective: 0 },
  clutter: mild,
  'weak-print': mild,
  font: mild,
  jpeg: { ...mild, jpeg: [0.3, 0.55] },
};

/**
 * The frame of a document kind: the camera's full resolution at 4:3 (1440x1080, or 1080x1440 held upright); a
 * camera without 4:3 gives 16:9 (`wide`), which the small kind uses for some of its frames.
 */
export const KIND_FRAME = { long: 1440, short: 1080, wide: 1920 } as const;

/**
 * How much of a training set each level and kind should make up, relative to each other: the kinds the reader
 * misses on real documents weigh more than the camera levels it already reads.
 */
export const LEVEL_WEIGHTS: Readonly<Record<DegradationLevel, number>> = {
  clean: 1,
  mild: 1,
  moderate: 1,
  hard: 1,
  'turned-90': 0.5,
  'turned-180': 0.5,
  small: 2,
  'low-res': 1.5,
  perspective: 1.5,
  clutter: 1.5,
  'weak-print': 1.5,
  font: 1.5,
  jpeg: 1,
};

/**
 * `count` levels in the shares `weights` gives them (largest remainders first), spread through the list rather
 * than in runs, so that any leading part of it holds every level about in its share. Deterministic.
 */
export function levelsByWeight(
  count: number,
  weights: Readonly<Partial<Record<DegradationLevel, number>>> = LEVEL_WEIGHTS,
): DegradationLevel[] {
  const levels = ALL_LEVELS.filter((level) => (weights[level] ?? 0) > 0);
  const total = levels.reduce((sum, level) => sum + weights[level]!, 0);
  if (levels.length === 0 || count <= 0) return [];
  // Each slot goes to the level furthest behind its share so far (a smooth weighted round robin).
  const credit = new Map(levels.map((level) => [level, 0]));
  const out: DegradationLevel[] = [];
  for (let i = 0; i < count; i++) {
    let best = levels[0];
    for (const level of levels) {
      credit.set(level, credit.get(level)! + weights[level]!);
      if (credit.get(level)! > credit.get(best)!) best = level;
    }
    credit.set(best, credit.get(best)! - total);
    out.push(best);
  }
  return out;
}

/** The framing window a 4:3 landscape frame implies: 0.75 of its height, 1.42 times as wide, centred. */
export function framingWindow(width: number, height: number): { x: number; y: number; w: number; h: number } {
  const h = height > width ? (0.9 * width) / 1.42 : 0.75 * height;
  const w = height > width ? 0.9 * width : h * 1.42;
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}
