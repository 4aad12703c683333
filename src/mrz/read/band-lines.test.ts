import zones from './fixtures/specimen-zones.json';
import { linesFromBand } from './band-lines';
import type { GreyImage } from '../image/grey-image';
import { readZone } from './read-zone';
import { shippedClassifier } from './shipped-classifier';

const PAPER = 226;
const passport = zones.find((z) => z.name === 'uto-passport')!;

/**
 * The passport's zone as the locator's band gives it: its two lines on paper, and below them, when `edge` rows
 * are asked for, the dark table beyond the page's lower edge, which a passport's zone runs close to.
 */
function band(edge: number): GreyImage {
  const lines = passport.lines.map((l) => ({
    width: l.width,
    height: l.height,
    data: Uint8Array.from(atob(l.grey), (c) => c.charCodeAt(0)),
  }));
  const spacing = Math.round(passport.lines[0].capHeight * 1.9);
  const width = Math.max(...lines.map((l) => l.width)) + 30;
  const height = 8 + spacing + lines[1].height + 4 + edge;
  const data = new Uint8Array(width * height).fill(PAPER);
  lines.forEach((line, i) => {
    for (let y = 0; y < line.height; y++) {
      for (let x = 0; x < line.width; x++) {
        const at = (8 + i * spacing + y) * width + 15 + x;
        data[at] = Math.min(data[at], line.data[y * line.width + x]);
      }
    }
  });
  data.fill(35, (height - edge) * width);
  return { width, height, data };
}

describe('linesFromBand', () => {
  it.each([0, 3, 5, 7])(
    'cuts the two lines of a passport band with %i rows of dark page edge below',
    (edge) => {
      const lines = linesFromBand(band(edge), 2, 16)!;
      expect(readZone(lines, shippedClassifier()).lines).toEqual(passport.lines.map((l) => l.text));
    },
  );
});
