import type { GreyImage, QuarterTurn } from '../image/grey-image';
import { turnGrey } from '../image/turn-grey';
import { createZoneLocator, locateMrzZone, sampleAlong, turnZone, type MrzZone } from './locate-zone';
import { drawFrame, HOLDER_DATA, TD1_ZONE, TD3_ZONE, type SyntheticDocument } from '../synthetic-frame';

const passport: SyntheticDocument = { zone: TD3_ZONE, above: HOLDER_DATA, pitch: 12, charHeight: 11 };
const card: SyntheticDocument = { zone: TD1_ZONE, above: HOLDER_DATA, pitch: 17, charHeight: 16 };
// A zone with nothing around it that tells which way up it is: no holder's data, no trailing fillers.
const bareZone: SyntheticDocument = {
  zone: ['ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789ABCDEFGH', '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ01234567'],
  pitch: 12,
  charHeight: 11,
};

/** The frame turned by `turn` degrees clockwise and then slanted by `slant` degrees counter-clockwise. */
function shot(
  doc: SyntheticDocument,
  turn: QuarterTurn = 0,
  slant = 0,
): { grey: GreyImage; lineLength: number } {
  const { grey, lineLength } = drawFrame(doc);
  const turned = turnGrey(grey, turn);
  if (slant === 0) return { grey: turned, lineLength };
  const a = (slant * Math.PI) / 180;
  const slanted = sampleAlong(
    turned,
    (turned.width - 1) / 2,
    (turned.height - 1) / 2,
    Math.cos(a),
    Math.sin(a),
    turned.width,
    turned.height,
  );
  return { grey: slanted, lineLength };
}

/** How much lighter a line's right quarter is than its left: its trailing fillers, when it reads upright. */
function rightLighter(line: GreyImage): number {
  const quarter = Math.floor(line.width / 4);
  let left = 0;
  let right = 0;
  for (let y = 0; y < line.height; y++) {
    for (let x = 0; x < quarter; x++) {
      left += line.data[y * line.width + x];
      right += line.data[y * line.width + line.width - 1 - x];
    }
  }
  return (right - left) / (quarter * line.height);
}

/** The zone's lines are the document's, in band pixels (`resolution` of them a frame pixel). */
function expectLines(zone: MrzZone | null, doc: SyntheticDocument, lineLength: number) {
  expect(zone).not.toBeNull();
  const { lines, resolution } = zone!;
  expect(lines).toHaveLength(doc.zone.length);
  const length = lineLength * resolution;
  const charHeight = doc.charHeight * resolution;
  for (const line of lines) {
    expect(Math.abs(line.width - length)).toBeLessThanOrEqual(length * 0.02);
    expect(line.height).toBeGreaterThanOrEqual(charHeight - 2 * resolution);
    expect(line.height).toBeLessThanOrEqual(charHeight * 1.4);
  }
  expect(zone!.band.width).toBeGreaterThan(length);
  expect(zone!.band.height).toBeGreaterThan(doc.zone.length * charHeight);
}

describe('locateMrzZone', () => {
  it.each([
    ['a passport', 0, passport],
    ['a passport', 90, passport],
    ['a passport', 180, passport],
    ['a passport', 270, passport],
    ['an identity card', 0, card],
    ['an identity card', 90, card],
    ['an identity card', 180, card],
    ['an identity card', 270, card],
  ] as const)('finds the zone of %s turned by %i degrees and cuts it upright', (_, turn, doc) => {
    const { grey, lineLength } = shot(doc, turn);
    const zone = locateMrzZone(grey);
    expectLines(zone, doc, lineLength);
    expect(zone!.rotation).toBe((360 - turn) % 360);
    expect(zone!.orientationSure).toBe(true);
    // The name line of either format ends in fillers: upright, its right end is the lighter.
    const nameLine = doc === card ? zone!.lines[2] : zone!.lines[0];
    expect(rightLighter(nameLine)).toBeGreaterThan(1);
    expect(Math.abs(zone!.skew)).toBeLessThan(0.3);
  });

  it.each([3, -4, 2.5, 30, -40])('undoes a slant of %f degrees and keeps the lines tight', (slant) => {
    const { grey, lineLength } = shot(passport, 0, slant);
    const zone = locateMrzZone(grey);
    expectLines(zone, passport, lineLength);
    expect(zone!.skew).toBeCloseTo(-slant, 0);
  });

  it('finds a far passport in a large frame, at the fine search scale, its band sampled finer than the frame', () => {
    // Characters of 6 pixels in a 1440 x 1080 frame: two or three pixels on the coarse search's small copy.
    const far: SyntheticDocument = { ...passport, pitch: 5, charHeight: 6 };
    const { grey, lineLength } = drawFrame(far, 1, { width: 1440, height: 1080 });
    const zone = locateMrzZone(grey);
    expectLines(zone, far, lineLength);
    expect(zone!.searchScale).toBe('fine');
    expect(zone!.resolution).toBeGreaterThan(1.5);
  });

  it('finds a page held sideways and slanted', () => {
    const { grey, lineLength } = shot(card, 90, -3);
    const zone = locateMrzZone(grey);
    expectLines(zone, card, lineLength);
    expect(zone!.rotation).toBe(270);
  });

  // A page's dark edge lights up in a black-hat as a stroke does: two pitches from the lines' ends, it must not
  // join their bars or outweigh their print.
  it.each([
    ['a passport', 0, passport],
    ['a passport', 90, passport],
    ['an identity card', 0, card],
    ['an identity card', 270, card],
  ] as const)(
    'finds the zone of %s between dark edges, turned by %i degrees, with its lines whole',
    (_, turn, doc) => {
      const { grey, lineLength, zoneLeft } = drawFrame(doc);
      for (const left of [zoneLeft - 2 * doc.pitch - 10, zoneLeft + lineLength + 2 * doc.pitch]) {
        for (let y = 0; y < grey.height; y++)
          grey.data.fill(30, y * grey.width + left, y * grey.width + left + 10);
      }
      expectLines(locateMrzZone(turnGrey(grey, turn)), doc, lineLength);
    },
  );

  it('finds the whole lines of a zone whose second half is washed out by glare', () => {
    const { grey, lineLength, zoneLeft, zoneTop } = drawFrame(card);
    // The print keeps 30 % of its contrast: too faint for the bars on the small copy, not for the crop's ink.
    const glareTop = zoneTop - card.charHeight;
    const glareBottom = zoneTop + 6 * card.charHeight;
    for (let y = glareTop; y < glareBottom; y++) {
      for (let x = zoneLeft + Math.round(lineLength / 2); x < zoneLeft + lineLength + card.pitch; x++) {
        const i = y * grey.width + x;
        grey.data[i] = 222 - (222 - grey.data[i]) * 0.3;
      }
    }
    expectLines(locateMrzZone(grey), card, lineLength);
  });

  it.each([
    ['a page of the holder’s data without a zone', { ...passport, zone: [] }],
    ['a page of ordinary lines of text', { ...passport, zone: [], above: paragraph() }],
  ])('finds nothing on %s', (_, doc) => {
    expect(locateMrzZone(drawFrame(doc).grey)).toBeNull();
  });

  it('finds nothing on a bare desk or a blank frame', () => {
    const desk = drawFrame({ ...passport, zone: [], above: [] }).grey;
    expect(locateMrzZone(desk)).toBeNull();
    expect(locateMrzZone({ width: 640, height: 480, data: new Uint8Array(640 * 480).fill(200) })).toBeNull();
  });

  it('takes the hint for a zone whose print does not tell which way up it is', () => {
    const { grey } = shot(bareZone, 180);
    expect(locateMrzZone(grey)?.orientationSure).toBe(false);
    expect(locateMrzZone(grey, { turn: 0, scale: 'coarse' })?.rotation).toBe(0);
    expect(locateMrzZone(grey, { turn: 180, scale: 'coarse' })?.rotation).toBe(180);
    // A sideways hint says nothing about a zone found along the rows.
    expect(locateMrzZone(grey, { turn: 90, scale: 'coarse' })?.rotation).toBe(0);
  });
});

describe('createZoneLocator', () => {
  it('remembers the turn of the last zone it found for the next frame', () => {
    const bare = shot(bareZone, 90).grey;
    // Alone, a zone without cues reads whichever way the search meets it first...
    const guess = createZoneLocator().locate(bare)!.rotation;
    const other = ((guess + 180) % 360) as QuarterTurn;
    // ...after a page that was sure of its turn, it reads that way.
    const locator = createZoneLocator();
    expect(locator.locate(shot(passport, ((360 - other) % 360) as QuarterTurn).grey)?.rotation).toBe(other);
    expect(locator.locate(bare)).toMatchObject({ rotation: other, orientationSure: false });
    // A frame without a zone leaves the remembered turn as it was.
    expect(locator.locate(drawFrame({ ...passport, zone: [] }).grey)).toBeNull();
    expect(locator.locate(bare)?.rotation).toBe(other);
  });
});

describe('turnZone', () => {
  it('turns the band and each line half way round and lists the lines the other way', () => {
    const zone = locateMrzZone(shot(passport).grey)!;
    const turned = turnZone(zone);
    expect(turned.rotation).toBe(180);
    expect(turned.band).toEqual(turnGrey(zone.band, 180));
    expect(turned.lines).toEqual([turnGrey(zone.lines[1], 180), turnGrey(zone.lines[0], 180)]);
    expect(turnZone(turned)).toEqual(zone);
  });
});

function paragraph(): string[] {
  const words = 'THE HOLDER OF THIS PASSPORT IS A CITIZEN AND MAY TRAVEL WITHOUT LET OR HINDRANCE'.split(' ');
  return Array.from({ length: 12 }, (_, i) => words.slice(i % 5, (i % 5) + 5 + (i % 3)).join(' '));
}
