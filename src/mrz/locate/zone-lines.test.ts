import type { GreyImage } from '../image/grey-image';
import { findInk, findZoneLines, type Ink } from './zone-lines';

const WIDTH = 440;

/** Sets, in rows top..bottom, the columns of characters 7 wide at a pitch of 10 from `left` to `right`. */
function printLine(mask: Uint8Array, top: number, bottom: number, left = 20, right = 420) {
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x < right; x++) if ((x - left) % 10 < 7) mask[y * WIDTH + x] = 1;
  }
}

describe('findZoneLines', () => {
  it('finds two zone lines with a wisp of background print between them', () => {
    const mask = new Uint8Array(WIDTH * 60);
    printLine(mask, 10, 20);
    printLine(mask, 32, 42);
    // Guilloche in the gap between the lines: specks all along and a denser patch a few characters long.
    for (let y = 24; y <= 28; y++)
      for (let x = 20; x < 420; x += 12) mask.fill(1, y * WIDTH + x, y * WIDTH + x + 2);
    printLine(mask, 24, 28, 200, 240);
    const ink: Ink = { width: WIDTH, height: 60, mask };
    const lines = findZoneLines(ink);
    expect(lines?.map((l) => [l.top, l.bottom])).toEqual([
      [10, 20],
      [32, 42],
    ]);
  });

  it('finds two zone lines with a long band of security print between them', () => {
    const mask = new Uint8Array(WIDTH * 60);
    printLine(mask, 10, 20);
    printLine(mask, 32, 42);
    // A thin run as long as the lines, of another height: no zone line, but a line of its own between them.
    printLine(mask, 24, 28, 20, 420);
    const lines = findZoneLines({ width: WIDTH, height: 60, mask });
    expect(lines?.map((l) => [l.top, l.bottom])).toEqual([
      [10, 20],
      [32, 42],
    ]);
  });

  it('finds nothing in a block of short lines', () => {
    const mask = new Uint8Array(WIDTH * 60);
    for (const top of [5, 20, 35]) printLine(mask, top, top + 8, 20, 120);
    expect(findZoneLines({ width: WIDTH, height: 60, mask })).toBeNull();
  });
});

describe('findInk', () => {
  it('weighs faint print just above and below a line of text against the text', () => {
    const height = 80;
    const data = new Uint8Array(WIDTH * height).fill(200);
    const stroke = (top: number, bottom: number, level: number, every: number) => {
      for (let y = top; y <= bottom; y++) {
        for (let x = 20; x < 420; x++) if (x % every < 2) data[y * WIDTH + x] = level;
      }
    };
    stroke(40, 50, 20, 6); // the text: dark strokes, 11 rows tall
    stroke(36, 38, 140, 5); // faint security print right above it...
    stroke(52, 54, 140, 5); // ...and right below it
    stroke(10, 14, 140, 5); // the same print far from any text
    const crop: GreyImage = { width: WIDTH, height, data };
    const { mask } = findInk(crop, 11);
    const rowInk = (y: number) => mask.subarray(y * WIDTH, (y + 1) * WIDTH).reduce((a, b) => a + b, 0);
    expect(rowInk(45)).toBeGreaterThan(100);
    for (const y of [37, 53]) expect(rowInk(y)).toBe(0);
    // Alone, the faint print is the strongest thing around and stays ink.
    expect(rowInk(12)).toBeGreaterThan(100);
  });
});
