import type { GreyImage } from '../image/grey-image';

/** A step of a cell's paper from the cell before, as a share of the zone's brightest paper, that counts. */
const OVERPRINT_STEP = 0.1;

/**
 * Whether something lighter or darker than the paper is printed or glows across the zone (a watermark word, a
 * fluorescent overprint): the paper between its glyphs, cell after cell, steps by more than OVERPRINT_STEP of its
 * brightest at least twice, where uneven light or a glare changes it gradually. Under such print a glyph may gain
 * or lose a stroke and still be read surely, so such a zone waits for a second frame that reads it alike.
 */
export function overprinted(lines: readonly GreyImage[]): boolean {
  const papers: number[][] = [];
  let brightest = 0;
  for (const line of lines) {
    const tones = cellPapers(line);
    for (const paper of tones) brightest = Math.max(brightest, paper);
    papers.push(tones);
  }
  let steps = 0;
  for (const line of papers)
    for (let i = 1; i < line.length; i++)
      if (Math.abs(line[i] - line[i - 1]) > OVERPRINT_STEP * brightest) steps++;
  return steps >= 2;
}

const cellCounts = new Uint16Array(256);

/**
 * The paper of a line's cells, one a line's height across: the 85th percentile of every other pixel of every
 * other row, above the glyph's strokes, from a histogram a cell (sorting a full-resolution zone's cells cost
 * milliseconds).
 */
function cellPapers(line: GreyImage): number[] {
  const { width, height, data } = line;
  const papers: number[] = [];
  for (let x0 = 0; x0 + height <= width; x0 += height) {
    cellCounts.fill(0);
    let n = 0;
    for (let y = 0; y < height; y += 2) {
      const row = y * width + x0;
      for (let x = 0; x < height; x += 2) {
        cellCounts[data[row + x]]++;
        n++;
      }
    }
    let seen = 0;
    let paper = 255;
    for (let v = 0; v < 256; v++) {
      seen += cellCounts[v];
      if (seen > n * 0.85) {
        paper = v;
        break;
      }
    }
    papers.push(paper);
  }
  return papers;
}
