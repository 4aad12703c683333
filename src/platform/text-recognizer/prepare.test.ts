import { encodePgm, linesPage } from './prepare';
import type { GreyImage } from '../../mrz';

/** A line crop: grey paper with a dark bar through the middle third of its rows. */
function line(width: number, height: number): GreyImage {
  const data = new Uint8Array(width * height).fill(190);
  for (let y = Math.floor(height / 3); y < Math.ceil((2 * height) / 3); y++)
    data.fill(60, y * width, (y + 1) * width);
  return { width, height, data };
}

describe('linesPage', () => {
  it('scales every line to one height and lays them out on white with a margin, black on white', () => {
    const page = linesPage([line(300, 10), line(150, 5)], { lineHeight: 20, binarize: true });
    // Both lines scale to 600 pixels wide and 20 tall; a margin of 16 around, a gap of 14 between.
    expect([page.width, page.height]).toEqual([600 + 2 * 16, 2 * 20 + 14 + 2 * 16]);
    expect(new Set(page.data)).toEqual(new Set([0, 255]));
    const row = (y: number) => page.data.subarray(y * page.width, (y + 1) * page.width);
    expect(row(10).every((v) => v === 255)).toBe(true);
    expect(row(16 + 10)[16 + 300]).toBe(0);
    expect(row(16 + 20 + 14 + 10)[16 + 300]).toBe(0);
    expect(row(16 + 20 + 7).every((v) => v === 255)).toBe(true);
  });

  it('keeps the grey when asked not to binarise', () => {
    const page = linesPage([line(40, 10)], { lineHeight: 10, binarize: false });
    expect(page.data).toContain(190);
  });
});

describe('encodePgm', () => {
  it('writes a binary PGM header before the pixels', () => {
    const file = encodePgm({ width: 2, height: 1, data: new Uint8Array([0, 255]) });
    expect(new TextDecoder().decode(file.subarray(0, 11))).toBe('P5\n2 1\n255\n');
    expect([...file.subarray(11)]).toEqual([0, 255]);
  });
});
