import zones from './fixtures/specimen-zones.json';
import type { CameraFrame } from '../image/camera-frame';
import { toGrey } from '../image/to-grey';
import { locateMrzZone, sampleAlong, turnZone, type ZoneLocator } from '../locate/locate-zone';
import { squareToQuad } from '../locate/straighten';
import type { GreyImage } from '../image/grey-image';
import { findLineCells } from './comb-fit';
import {
  agreedReadings,
  createFrameReader,
  DEFAULT_FRAME_READER,
  readFrameZone,
  zoneLineCrops,
} from './frame-reader';
import { overprinted } from './overprint';
import { readZone } from './read-zone';
import { DEFAULT_REPAIR } from './repair';
import { shippedClassifier } from './shipped-classifier';

// The corpus's specimen zones (the ICAO passport and a Chilean identity card), each line rendered by the
// training script with camera damage; here laid on paper as a camera frame would show them.
const PAPER = 226;

interface Grey {
  width: number;
  height: number;
  data: Uint8Array;
}

function zoneFrame(name: string): Grey {
  const zone = zones.find((z) => z.name === name)!;
  const lines = zone.lines.map((l) => ({
    width: l.width,
    height: l.height,
    data: Uint8Array.from(atob(l.grey), (c) => c.charCodeAt(0)),
  }));
  const width = Math.max(...lines.map((l) => l.width)) + 160;
  // Zone lines sit about 1.9 capital heights apart; the crops overlap, and the darker pixel wins.
  const spacing = Math.round(zone.lines[0].capHeight * 1.9);
  const height = spacing * lines.length + 200;
  const data = new Uint8Array(width * height).fill(PAPER);
  lines.forEach((line, i) => {
    const top = 100 + i * spacing;
    for (let y = 0; y < line.height; y++) {
      for (let x = 0; x < line.width; x++) {
        const at = (top + y) * width + 80 + x;
        data[at] = Math.min(data[at], line.data[y * line.width + x]);
      }
    }
  });
  return { width, height, data };
}

/** The same picture turned clockwise by `turn` degrees, as a page held sideways or upside down shows. */
function turned(grey: Grey, turn: 0 | 90 | 180 | 270): Grey {
  if (turn === 0) return grey;
  const { width: w, height: h, data } = grey;
  const sideways = turn !== 180;
  const out = new Uint8Array(w * h);
  const ow = sideways ? h : w;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [nx, ny] = turn === 90 ? [h - 1 - y, x] : turn === 180 ? [w - 1 - x, h - 1 - y] : [y, w - 1 - x];
      out[ny * ow + nx] = data[y * w + x];
    }
  }
  return { width: ow, height: sideways ? w : h, data: out };
}

/** The picture turned by `degrees` (any angle) on a frame large enough to hold it, the paper repeated around. */
function tilted(grey: Grey, degrees: number): Grey {
  const a = (degrees * Math.PI) / 180;
  const side = Math.ceil(Math.hypot(grey.width, grey.height));
  const { cx, cy } = { cx: (grey.width - 1) / 2, cy: (grey.height - 1) / 2 };
  return sampleAlong(grey, cx, cy, Math.cos(a), Math.sin(a), side, side);
}

/**
 * The picture as a camera sees a page at an angle: its right side `far` times as tall as its left (the lines
 * converging towards the smaller end, the glyphs closing up), its top moved `lean` of the picture's height
 * sideways (the page's verticals leaning), then turned by `degrees`.
 */
function atAngle(grey: Grey, far: number, lean: number, degrees: number): Grey {
  const { width: w, height: h } = grey;
  // Each frame pixel shows the source point the map from the frame's square to this source quadrilateral gives.
  const grow = ((1 / far - 1) * h) / 2;
  const shift = lean * h;
  const source = squareToQuad([
    { x: shift, y: 0 },
    { x: w + shift, y: -grow },
    { x: w, y: h + grow },
    { x: 0, y: h },
  ]);
  const seen = sampleMapped(grey, w, h, (u, v) => source(u / (w - 1), v / (h - 1)));
  return tilted(seen, degrees);
}

/** `width` x `height` bilinear samples of `grey` at `at(u, v)` for each pixel (u, v), the edge repeated beyond it. */
function sampleMapped(
  grey: Grey,
  width: number,
  height: number,
  at: (u: number, v: number) => { x: number; y: number },
): Grey {
  const data = new Uint8Array(width * height);
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const p = at(u, v);
      const x = Math.min(grey.width - 1.001, Math.max(0, p.x));
      const y = Math.min(grey.height - 1.001, Math.max(0, p.y));
      const [ix, iy] = [Math.floor(x), Math.floor(y)];
      const o = iy * grey.width + ix;
      const top = grey.data[o] + (grey.data[o + 1] - grey.data[o]) * (x - ix);
      const bottom =
        grey.data[o + grey.width] + (grey.data[o + grey.width + 1] - grey.data[o + grey.width]) * (x - ix);
      data[v * width + u] = Math.round(top + (bottom - top) * (y - iy));
    }
  }
  return { width, height, data };
}

function rgba(grey: Grey): CameraFrame {
  const bytes = new Uint8Array(grey.width * grey.height * 4);
  for (let i = 0; i < grey.data.length; i++) {
    bytes.fill(grey.data[i], i * 4, i * 4 + 3);
    bytes[i * 4 + 3] = 255;
  }
  return {
    bytes,
    width: grey.width,
    height: grey.height,
    rotation: 0,
    format: 'rgba8888',
    bytesPerRow: grey.width * 4,
  };
}

const truth = (name: string) =>
  zones
    .find((z) => z.name === name)!
    .lines.map((l) => l.text)
    .join('\n');

describe('createFrameReader', () => {
  it('gives "" for a frame with no zone', () => {
    const read = createFrameReader();
    expect(read(rgba({ width: 640, height: 480, data: new Uint8Array(640 * 480).fill(PAPER) }))).toBe('');
  });

  it.each(['uto-passport', 'chl-id-blacklisted'])('reads the zone of %s', (name) => {
    expect(createFrameReader()(rgba(zoneFrame(name)))).toBe(truth(name));
  });

  it.each([90, 180, 270] as const)('reads a passport page turned by %i degrees', (turn) => {
    expect(createFrameReader()(rgba(turned(zoneFrame('uto-passport'), turn)))).toBe(truth('uto-passport'));
  });

  it.each([
    ['uto-passport', 35],
    ['chl-id-blacklisted', -25],
    ['uto-passport', 120],
  ])('reads %s held at %i degrees', (name, degrees) => {
    expect(createFrameReader()(rgba(tilted(zoneFrame(name), degrees)))).toBe(truth(name));
  });

  // A card's zone with its far end a fifth smaller or larger than its near one, the lines converging towards it,
  // its uprights leaning by up to 6 degrees where the page's verticals converge too.
  it.each([
    [0.8, 0, -15],
    [0.85, 0, 12],
    [1.15, 0, -15],
    [1.25, -0.1, 12],
  ])(
    'reads a card seen at an angle (far end %f as tall, leaning %f, turned %i degrees)',
    (far, lean, degrees) => {
      const frame = atAngle(zoneFrame('chl-id-blacklisted'), far, lean, degrees);
      expect(createFrameReader()(rgba(frame))).toBe(truth('chl-id-blacklisted'));
    },
  );

  it('keeps reading frame after frame once the page is turned', () => {
    const read = createFrameReader();
    const frame = rgba(turned(zoneFrame('chl-id-blacklisted'), 90));
    expect(read(frame)).toBe(truth('chl-id-blacklisted'));
    expect(read({ ...frame, bytes: frame.bytes.slice() })).toBe(truth('chl-id-blacklisted'));
  });

  it('with two agreeing frames asked for, gives the zone from the second frame that reads it alike', () => {
    const read = createFrameReader(undefined, { ...DEFAULT_FRAME_READER, agreeingFrames: 2 });
    const passport = () => rgba(zoneFrame('uto-passport'));
    const card = () => rgba(zoneFrame('chl-id-blacklisted'));
    const blank = rgba({ width: 640, height: 480, data: new Uint8Array(640 * 480).fill(PAPER) });
    expect(read(passport())).toBe('');
    // A frame that reads nothing does not break the agreement; another zone read in between does not either.
    expect(read(blank)).toBe('');
    expect(read(card())).toBe('');
    expect(read(passport())).toBe(truth('uto-passport'));
  });
});

describe('agreedReadings', () => {
  const passport =
    'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<\nL898902C36UTO7408122F1204159ZE184226B<<<<<10';
  const visa = 'V<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<\nL8988901C4XXX4009078F96121096ZE184226B<<<<<<';
  const misread = visa.replace('ANNA', 'ANHA');

  it('gives a passport at once and a visa once a later frame reads it alike', () => {
    const agreed = agreedReadings(DEFAULT_FRAME_READER);
    expect(agreed(passport)).toBe(passport);
    expect(agreed(visa)).toBe('');
    expect(agreed('')).toBe('');
    expect(agreed(misread)).toBe('');
    expect(agreed(visa)).toBe(visa);
  });

  it('gives a visa at once when one frame is enough for visas too', () => {
    expect(agreedReadings({ agreeingFrames: 1, agreeingVisaFrames: 1 })(visa)).toBe(visa);
  });

  it('gives an overprinted passport once a later frame reads it alike', () => {
    const agreed = agreedReadings(DEFAULT_FRAME_READER);
    expect(agreed(passport, true)).toBe('');
    expect(agreed(passport, true)).toBe(passport);
  });
});

describe('overprinted', () => {
  // A line of glyph-sized cells: dark strokes on paper whose tone each cell gives.
  const line = (papers: number[], height = 12): GreyImage => {
    const width = papers.length * height;
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const cell = Math.floor(x / height);
        const stroke = x % height >= 4 && x % height < 6;
        data[y * width + x] = stroke ? 40 : papers[cell];
      }
    return { width, height, data };
  };

  it.each([
    ['even paper', [220, 220, 220, 220, 220, 220], false],
    ['light falling off slowly across the zone', [230, 226, 222, 218, 214, 210], false],
    ['one glare edge', [220, 220, 220, 180, 180, 180], false],
    ['a watermark word across the zone', [220, 220, 170, 170, 220, 220], true],
    ['a glow behind a few cells', [200, 200, 245, 245, 200, 200], true],
  ])('with %s: %s', (_case, papers, expected) => {
    expect(overprinted([line(papers)])).toBe(expected);
  });
});

describe('readFrameZone', () => {
  it('reads a zone the locator gave upside down turned, and has the locator start from that turn', () => {
    const grey = toGrey(rgba(zoneFrame('uto-passport')));
    const upright = locateMrzZone(grey)!;
    const remembered: number[] = [];
    const turned = { ...turnZone(upright), searchScale: upright.searchScale };
    const locator: ZoneLocator = {
      locate: () => turned,
      zones: () => [turned],
      found: () => undefined,
      remember: (turn) => remembered.push(turn),
    };
    const reading = readFrameZone(locator, grey, shippedClassifier(), DEFAULT_REPAIR);
    expect(reading?.lines?.join('\n')).toBe(truth('uto-passport'));
    expect(remembered).toEqual([upright.rotation]);
  });

  it('goes on to the next place that looks like a zone when the first is refused, and starts there next time', () => {
    const grey = toGrey(rgba(zoneFrame('uto-passport')));
    const zone = locateMrzZone(grey)!;
    // Print that is no zone: the zone's own lines cut a few cells short at both ends, as some other text's lines.
    const other = { ...zone, lines: zone.lines.map((l) => cropColumns(l, 0.2, 0.8)) };
    const band = cropColumns(zone.band, 0.2, 0.8);
    const notAZone = { ...other, band, orientationSure: true };
    const found: unknown[] = [];
    const locator: ZoneLocator = {
      locate: () => notAZone,
      zones: () => [notAZone, zone],
      found: (z) => found.push(z),
      remember: () => undefined,
    };
    const reading = readFrameZone(locator, grey, shippedClassifier(), DEFAULT_REPAIR);
    expect(reading?.lines?.join('\n')).toBe(truth('uto-passport'));
    expect(found).toEqual([zone]);
  });

  it('gives the first refusal when no place reads', () => {
    const grey = toGrey(rgba(zoneFrame('uto-passport')));
    const zone = locateMrzZone(grey)!;
    const band = cropColumns(zone.band, 0.2, 0.8);
    const notAZone = {
      ...zone,
      band,
      lines: zone.lines.map((l) => cropColumns(l, 0.2, 0.8)),
      orientationSure: true,
    };
    const locator: ZoneLocator = {
      locate: () => notAZone,
      zones: () => [notAZone, notAZone, notAZone, zone],
      found: () => undefined,
      remember: () => undefined,
    };
    // A frame tries a few places at most: the fourth is not read.
    const reading = readFrameZone(locator, grey, shippedClassifier(), DEFAULT_REPAIR);
    expect(reading).not.toBeNull();
    expect(reading!.lines).toBeNull();
  });
});

/** The columns of `image` from `from` to `to` of its width. */
function cropColumns(image: Grey, from: number, to: number): Grey {
  const x0 = Math.round(image.width * from);
  const width = Math.round(image.width * to) - x0;
  const data = new Uint8Array(width * image.height);
  for (let y = 0; y < image.height; y++)
    data.set(image.data.subarray(y * image.width + x0, y * image.width + x0 + width), y * width);
  return { width, height: image.height, data };
}

// The specimen passport's zone as the reader cuts it, each line given a mark one cell before its first glyph (a
// bracket, a stamp's edge) and its last cell faded to paper's grey but for a trace: the comb that holds the most
// ink then starts a cell early.
describe('readZone with a comb a cell off', () => {
  const classifier = shippedClassifier();
  const grey = toGrey(rgba(zoneFrame('uto-passport')));
  const { lines } = zoneLineCrops(locateMrzZone(grey)!);

  function markedBefore(line: GreyImage): GreyImage {
    const cells = findLineCells(line, 44)!;
    const pitch = (cells.edges[44] - cells.edges[0]) / 44;
    const data = Uint8Array.from(line.data);
    const paper = [...line.data].sort((a, b) => a - b)[Math.floor(line.data.length * 0.9)];
    const top = Math.round(cells.top);
    const bottom = Math.round(cells.bottom);
    // A bracket a cell before the first glyph: its side and its arms, strokes as thick as the glyphs'.
    const stroke = Math.max(2, Math.round(pitch * 0.18));
    const left = Math.round(cells.edges[0] - pitch * 0.7);
    const right = Math.round(cells.edges[0] - pitch * 0.25);
    for (let y = top; y <= bottom; y++)
      for (let x = Math.max(0, left); x < right; x++)
        if (x < left + stroke || y < top + stroke || y > bottom - stroke) data[y * line.width + x] = 40;
    // The last cell washed out to paper.
    for (let y = 0; y < line.height; y++)
      for (let x = Math.round(cells.edges[43] + pitch * 0.1); x < line.width; x++)
        data[y * line.width + x] = Math.round((data[y * line.width + x] + 2 * paper) / 3);
    return { ...line, data };
  }

  it('reads the zone whose combs take a mark before the lines for a glyph', () => {
    const marked = lines.map(markedBefore);
    // The fault: each line's comb starts on the mark.
    marked.forEach((line, k) => {
      const pitch = (findLineCells(lines[k], 44)!.edges[44] - findLineCells(lines[k], 44)!.edges[0]) / 44;
      const early = findLineCells(lines[k], 44)!.edges[0] - findLineCells(line, 44)!.edges[0];
      expect(early / pitch).toBeGreaterThan(0.7);
    });
    expect(readZone(marked, classifier, DEFAULT_REPAIR, true).lines?.join('\n')).toBe(truth('uto-passport'));
  });
});
