import { toGrey, turnGrey } from '../../platform/text-recognizer/zone/grey';
import { createZoneLocator } from '../../platform/text-recognizer/zone/locate';
import type { RecognizerImage } from '../../platform/text-recognizer/types';
import type { MrzZone } from '../../platform/text-recognizer/zone/locate';
import { linesFromBand } from './band-lines';
import type { CellClassifier } from './classifier';
import type { GreyImage } from './line-cells';
import { readZone } from './read-zone';
import { DEFAULT_REPAIR, type RepairOptions } from './repair';
import { shippedClassifier } from './shipped-classifier';

/**
 * Reads whole camera frames, one after another: grey copy, the zone found (the turn that found the last zone
 * tried first), its cells classified and checked. Gives the zone's lines joined by "\n", or "" when the frame
 * shows no zone or none read surely enough.
 */
export function createFrameReader(
  classifier: CellClassifier = shippedClassifier(),
  options: RepairOptions = DEFAULT_REPAIR,
): (image: RecognizerImage) => string {
  const locator = createZoneLocator();
  return (image) => {
    const zone = locator.locate(toGrey(image));
    if (!zone) return '';
    const reading = readZone(zoneLines(zone), classifier, options);
    if (reading.lines) return reading.lines.join('\n');
    // Which way up a zone is comes from where its fillers trail, which a full line can leave in doubt: a zone
    // that reads as nothing may be upside down.
    const turned = readZone(zoneLines(upsideDown(zone)), classifier, options);
    return turned.lines ? turned.lines.join('\n') : '';
  };
}

/**
 * The zone's lines cut again from its band with paper around them: the locator's own line crops end at the first
 * and last ink it saw, which can fall inside a faint first glyph.
 */
export function zoneLines(zone: MrzZone): readonly GreyImage[] {
  const heights = zone.lines.map((l) => l.height).sort((a, b) => a - b);
  return linesFromBand(zone.band, zone.lines.length, heights[heights.length >> 1]) ?? zone.lines;
}

/** The zone turned by half a turn: its band and its lines, in reading order again. */
export function upsideDown(zone: MrzZone): MrzZone {
  return {
    ...zone,
    band: turnGrey(zone.band, 180),
    lines: zone.lines.map((l) => turnGrey(l, 180)).reverse(),
    rotation: ((zone.rotation + 180) % 360) as MrzZone['rotation'],
  };
}
