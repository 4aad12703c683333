import fixture from './fixtures/held-apart-lines.json';
import type { GreyImage } from './line-cells';
import { readZone } from './read-zone';
import { DEFAULT_REPAIR } from './repair';
import { shippedClassifier } from './shipped-classifier';

// A held-apart line of 44 cells with paper at both ends (see line-cells.test.ts).
const entry = fixture.find((e) => e.text.length === 44 && e.edges[0] > 4 && e.edges[44] < e.width - 4)!;
const whole: GreyImage = {
  width: entry.width,
  height: entry.height,
  data: Uint8Array.from(atob(entry.grey), (c) => c.charCodeAt(0)),
};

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
