import fixture from './fixtures/held-apart-lines.json';
import far from './fixtures/far-zone-lines.json';
import type { GreyImage } from '../image/grey-image';
import { findLineCells } from './comb-fit';
import { measureLine } from './line-profile';
import { readZone, zoneLineCells } from './read-zone';
import { DEFAULT_REPAIR } from './repair';
import { shippedClassifier } from './shipped-classifier';

// A held-apart line of 44 cells (see held-apart-lines.test.ts), with paper added at both ends.
const PAD = 8;
const held = fixture.find((e) => e.text.length === 44)!;
const entry = { ...held, width: held.width + 2 * PAD, edges: held.edges.map((x) => x + PAD) };
const whole: GreyImage = padWithPaper({
  width: held.width,
  height: held.height,
  data: Uint8Array.from(atob(held.grey), (c) => c.charCodeAt(0)),
});

/** The line with PAD columns of paper either side, as bright as the crop's brightest tenth. */
function padWithPaper(line: GreyImage): GreyImage {
  const sorted = Uint8Array.from(line.data).sort();
  const paper = sorted[Math.floor(sorted.length * 0.9)];
  const width = line.width + 2 * PAD;
  const data = new Uint8Array(width * line.height).fill(paper);
  for (let y = 0; y < line.height; y++)
    data.set(line.data.subarray(y * line.width, (y + 1) * line.width), y * width + PAD);
  return { width, height: line.height, data };
}

/** The line cut through its 37th cell, as a band cut short at faint trailing fillers leaves it. */
function cutShort(line: GreyImage): GreyImage {
  const width = Math.round(entry.edges[36] + 0.5 * (entry.edges[37] - entry.edges[36]));
  const data = new Uint8Array(width * line.height);
  for (let y = 0; y < line.height; y++)
    data.set(line.data.subarray(y * line.width, y * line.width + width), y * width);
  return { width, height: line.height, data };
}

describe('readZone', () => {
  const classifier = shippedClassifier();

  it('refuses two lines whose ink runs to the ends of crops cut with paper around them', () => {
    const cut = cutShort(whole);
    expect(readZone([cut, cut], classifier, DEFAULT_REPAIR, true)).toMatchObject({
      lines: null,
      refusal: 'shape',
    });
  });

  it('reads on to the cells when paper is left at both ends', () => {
    expect(readZone([whole, whole], classifier, DEFAULT_REPAIR, true).cells).not.toBeNull();
  });
});

/** The line with its cells from `from` on washed out to paper, as faint trailing fillers leave a line's end. */
function fadedFrom(line: GreyImage, from: number): GreyImage {
  const data = Uint8Array.from(line.data);
  const x = Math.round(entry.edges[from]);
  for (let y = 0; y < line.height; y++) data.fill(235, y * line.width + x, (y + 1) * line.width);
  return { ...line, data };
}

describe('zoneLineCells', () => {
  const worstError = (edges: Float64Array) => {
    const pitch = (entry.edges[44] - entry.edges[0]) / 44;
    return Math.max(...entry.edges.map((e, i) => Math.abs(e - edges[i]))) / pitch;
  };

  it('gives a line whose own comb strays the comb the zone’s lines share', () => {
    const faded = fadedFrom(whole, 32);
    expect(worstError(findLineCells(faded, 44)!.edges)).toBeGreaterThan(0.5);
    const lines = [whole, faded];
    const cells = zoneLineCells(
      lines,
      44,
      lines.map((l) => measureLine(l)!),
    );
    expect(worstError(cells[1]!.edges)).toBeLessThan(0.25);
  });

  it('keeps each line’s own comb when they agree', () => {
    const lines = [whole, whole];
    const cells = zoneLineCells(
      lines,
      44,
      lines.map((l) => measureLine(l)!),
    );
    expect(Array.from(cells[0]!.edges)).toEqual(Array.from(findLineCells(whole, 44)!.edges));
  });
});

describe('readZone on a far zone', () => {
  // A passport's zone at under a third of the frame's width: its gaps between glyphs shallow and broad, where a comb
  // had sat half a glyph off at the lines' start and read "VH" for "P<" and "BUZ" for "BU2".
  const lines: GreyImage[] = far.lines.map((l) => ({
    width: l.width,
    height: l.height,
    data: Uint8Array.from(atob(l.grey), (c) => c.charCodeAt(0)),
  }));

  it('reads it whole, its first cells too', () => {
    expect(readZone(lines, shippedClassifier(), DEFAULT_REPAIR, true).lines).toEqual(far.text);
  });
});
