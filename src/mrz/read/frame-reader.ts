import { withFrameMemory } from '../image/frame-memory';
import { toGrey } from '../image/to-grey';
import { drawFrame, TD1_ZONE, TD3_ZONE } from '../synthetic-frame';
import {
  createZoneLocator,
  turnZone,
  type LocatedZone,
  type MrzZone,
  type ZoneLocator,
} from '../locate/locate-zone';
import type { CameraFrame } from '../image/camera-frame';
import { linesFromBand } from './band-lines';
import type { CellClassifier } from './classifier';
import type { GreyImage } from '../image/grey-image';
import { readZone, type ZoneReading } from './read-zone';
import { overprinted } from './overprint';
import { DEFAULT_REPAIR, type RepairOptions } from './repair';
import { shippedClassifier } from './shipped-classifier';

export interface FrameReaderOptions extends RepairOptions {
  /**
   * How many frames must give the same zone before it is given out: with 2, a reading counts once it repeats
   * one of the last RECENT_READINGS readings (frames that read nothing in between do not break the agreement),
   * which trades a frame of delay for a second, independent reading of the names no check digit covers.
   */
  readonly agreeingFrames: 1 | 2;
  /**
   * The same for a visa's zone (its document code starts with "V"): a visa has no composite check, so its numbers
   * rest on one check digit each, which a few misread cells pass one time in ten.
   */
  readonly agreeingVisaFrames: 1 | 2;
  /**
   * The same for a zone with something printed or glowing across it (a watermark word, an overprint under
   * ultraviolet light): a name's glyph under it may gain or lose a stroke and still be read surely.
   */
  readonly agreeingOverprintedFrames: 1 | 2;
}

// One frame is enough, for now: on the scan benchmark (500 documents a level, up to 20 frames) two agreeing frames
// let 2 wrong readings through in 3000 documents where one frame let 19 (3 of them visas cut short, refused since),
// but read 96.2 % of them instead of 97.9 % (hard 83.6 % instead of 92.6 %), took a frame more (p50 237 ms to the
// parse instead of 91) and read none of the real photos, which give one frame each.
// Visas wait for a second reading: on 2,400 benchmark documents each of seeds 1 and 2, one frame let 0 and 4 wrong
// visas through (two numbers misread in two or three cells that still passed their lone check digit, a "0" of the
// unchecked optional data read "O", a name's last letter misread), two agreeing frames none, at the cost of one
// document of 2,400 unread in each seed and a frame more to a visa's parse.
export const DEFAULT_FRAME_READER: FrameReaderOptions = {
  ...DEFAULT_REPAIR,
  agreeingFrames: 1,
  agreeingVisaFrames: 2,
  // On 60 documents of the weak-print kind, one frame let a name misread under a watermark through.
  agreeingOverprintedFrames: 2,
};

/** Readings kept for agreement: a misread seldom repeats within a few readings, a true one soon does. */
const RECENT_READINGS = 3;

/**
 * Reads whole camera frames, one after another: grey copy, the zone found (the turn that found the last zone
 * tried first), its cells classified and checked. Gives the zone's lines joined by "\n", or "" when the frame
 * shows no zone, none read surely enough, or (with `agreeingFrames` 2) one the frame before did not read alike.
 */
export function createFrameReader(
  classifier: CellClassifier = shippedClassifier(),
  options: FrameReaderOptions = DEFAULT_FRAME_READER,
): (image: CameraFrame) => string {
  const locator = createZoneLocator();
  const agreed = agreedReadings(options);
  return (image) => {
    // The frame's images live in frame memory: only its text leaves the frame.
    const text = withFrameMemory(() => {
      const reading = readFrameZone(locator, toGrey(image), classifier, options);
      return reading?.lines
        ? { text: reading.lines.join('\n'), overprinted: reading.overprinted }
        : { text: '', overprinted: false };
    });
    return agreed(text.text, text.overprinted);
  };
}

/**
 * What a reader gives out of each frame's reading ("" for none): the reading itself, or, where the options ask
 * for two agreeing frames (for every zone, a visa's, or one overprinted), a reading only once it repeats one of the last
 * RECENT_READINGS readings.
 */
export function agreedReadings(
  options: Pick<FrameReaderOptions, 'agreeingFrames' | 'agreeingVisaFrames'> &
    Partial<Pick<FrameReaderOptions, 'agreeingOverprintedFrames'>>,
): (text: string, overprinted?: boolean) => string {
  let recent: string[] = [];
  return (text, overprinted = false) => {
    const agreeing = Math.max(
      text.startsWith('V') ? options.agreeingVisaFrames : options.agreeingFrames,
      overprinted ? (options.agreeingOverprintedFrames ?? 1) : 1,
    );
    if (agreeing === 1 || text === '') return text;
    const agreed = recent.includes(text);
    recent = [text, ...recent].slice(0, RECENT_READINGS);
    return agreed ? text : '';
  };
}

/**
 * Reads drawn two- and three-line zones `rounds` times each with a reader of its own, so that a fresh worker's
 * first camera frames run code the engine has already optimised instead of paying for it: in headless Chromium
 * a fresh worker's second and third frames took p50 47 / p95 103 ms without it, 34 / 53 ms with it, against
 * 30 / 56 ms for a worker long at work. The frames are of the camera's size, as the locator's paths depend on it.
 * Costs some 0.6 s at start-up, while the camera opens. Gives the milliseconds spent.
 */
export function warmUp(classifier: CellClassifier, rounds = 2): number {
  const started = performance.now();
  const read = createFrameReader(classifier);
  const frames = [TD3_ZONE, TD1_ZONE].map((zone) => {
    const { grey } = drawFrame({ zone, pitch: 17, charHeight: 22 });
    const bytes = new Uint8Array(grey.data.length * 4);
    for (let i = 0; i < grey.data.length; i++) bytes.fill(grey.data[i], 4 * i, 4 * i + 3);
    return { bytes, width: grey.width, height: grey.height, bytesPerRow: 4 * grey.width };
  });
  for (let round = 0; round < rounds; round++) {
    for (const frame of frames) read({ ...frame, rotation: 0, format: 'rgba8888' });
  }
  return performance.now() - started;
}

/**
 * Below this fit (see `ZoneReading`) a refused zone may be upside down and is read turned over too. A zone read
 * upside down fits 0.54 to 0.67 (the classifier is sure of more glyphs turned over than one would think), an
 * upright one that is refused 0.73 or more: a hard frame misreads a few cells, an upside-down one every digit
 * field. The margin is left on the side of reading twice.
 */
const UPSIDE_DOWN_FIT = 0.85;

/**
 * Zones a frame's reading classifies at most: the first place that looks like a zone is not always one (the lines
 * of a printed sheet beside a small card, a card's own data above its zone), and a refused zone is tried no
 * further. Places whose lines have no zone's shape cost little and count only towards MAX_PLACES.
 */
const MAX_ZONES = 3;
const MAX_PLACES = 6;

/**
 * One frame's zone, read: null when the locator finds none. A zone refused as it is is read again upside down
 * when its cells do not fit its layout, since which way up a zone is comes from where its fillers trail (which a
 * full line can leave in doubt) and an upside-down zone reads as confident nonsense; the turn that read it is
 * remembered for the next frame. A zone refused both ways that fits its layout poorly (print that is no zone) gives
 * way to the locator's next, up to MAX_ZONES; the first one's refusal is given when none reads.
 */
export function readFrameZone(
  locator: ZoneLocator,
  grey: GreyImage,
  classifier: CellClassifier,
  options: RepairOptions,
): (ZoneReading & { readonly overprinted?: boolean }) | null {
  let first: ZoneReading | null = null;
  let places = 0;
  let classified = 0;
  for (const zone of locator.zones(grey)) {
    const { reading, turned } = readLocated(zone, classifier, options);
    if (reading.lines) {
      if (places > 0) locator.found(zone);
      if (turned) locator.remember(turned.rotation);
      return { ...reading, overprinted: overprinted(zone.lines) };
    }
    first ??= reading;
    // A zone whose cells fit its layout this well is the frame's zone, only not read surely: the next frame may.
    if (reading.fit >= UPSIDE_DOWN_FIT) break;
    if (reading.refusal !== 'shape') classified++;
    if (++places >= MAX_PLACES || classified >= MAX_ZONES) break;
  }
  return first;
}

/** A zone's reading as it is or, where that fails and fits its layout poorly, turned over (`turned`). */
function readLocated(
  zone: LocatedZone,
  classifier: CellClassifier,
  options: RepairOptions,
): { reading: ZoneReading; turned?: MrzZone } {
  const reading = readLines(zone, classifier, options);
  if (reading.lines || reading.fit >= UPSIDE_DOWN_FIT) return { reading };
  const turned = turnZone(zone);
  const again = readLines(turned, classifier, options);
  return again.lines ? { reading: again, turned } : { reading };
}

/**
 * The zone's lines as the reader reads them: cut again from its band with paper around them (the locator's own
 * line crops end at the first and last ink it saw, which can fall inside a faint first glyph); the locator's
 * crops when the band holds too little room. `paperAtEnds` says which.
 */
export function zoneLineCrops(zone: MrzZone): { lines: readonly GreyImage[]; paperAtEnds: boolean } {
  const heights = zone.lines.map((l) => l.height).sort((a, b) => a - b);
  const cut = linesFromBand(zone.band, zone.lines.length, heights[heights.length >> 1]);
  return cut ? { lines: cut, paperAtEnds: true } : { lines: zone.lines, paperAtEnds: false };
}

function readLines(zone: MrzZone, classifier: CellClassifier, options: RepairOptions): ZoneReading {
  const { lines, paperAtEnds } = zoneLineCrops(zone);
  return readZone(lines, classifier, options, paperAtEnds);
}
