import type { GreyImage } from '../../mrz';

/** A character the engine read, with its box on the page it read. */
export interface ReadSymbol {
  readonly text: string;
  readonly bbox: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
}

const FOUR_STEMS = 'HMNW';

/**
 * The character an OCR-B glyph the engine read really is, from its strokes, for the confusions that would
 * otherwise land in the form: H, M, N and W told apart by what lies between their two stems (the engine reads
 * OCR-B's M as H, and W as H or N), and a 6 without its closed bowl taken for the G or the 4 it is (G and 6 weigh
 * the same in a check digit, so a document number cannot catch that one). Other symbols, and a box whose
 * strokes are not clear, keep what the engine read.
 */
export function checkStrokes(page: GreyImage, symbol: ReadSymbol): string {
  const { text } = symbol;
  const { x0, y0, x1, y1 } = symbol.bbox;
  const width = x1 - x0;
  const height = y1 - y0;
  if (text.length !== 1 || width < 5 || height < 8) return text;
  const ink = (left: number, right: number, top: number, bottom: number) => {
    let dark = 0;
    let all = 0;
    for (let y = Math.round(y0 + top * height); y < Math.round(y0 + bottom * height); y++) {
      for (let x = Math.round(x0 + left * width); x < Math.round(x0 + right * width); x++) {
        all++;
        if (page.data[y * page.width + x] < 128) dark++;
      }
    }
    return all > 0 ? dark / all : 0;
  };
  if (FOUR_STEMS.includes(text)) return stems(ink(0.3, 0.7, 0, 0.35), ink(0.3, 0.7, 0.65, 1)) ?? text;
  if (text === '6' && closedHoles(page, symbol) === 0) {
    const leftSide = ink(0, 0.2, 0, 1);
    const rightMiddle = ink(0.75, 1, 0.3, 0.55);
    if (leftSide <= 0.42 && rightMiddle <= 0.22) return '4';
    if (leftSide >= 0.45 && rightMiddle >= 0.25) return 'G';
  }
  return text;
}

/** H has only its bar at mid height, M a V hanging from the top, W one standing on the baseline, N a diagonal. */
function stems(top: number, bottom: number): string | null {
  if (top >= 0.42 && bottom <= 0.3) return 'M';
  if (bottom >= 0.5 && top <= 0.2) return 'W';
  if (top <= 0.1 && bottom <= 0.1) return 'H';
  if (top >= 0.15 && top <= 0.45 && bottom >= 0.15 && bottom <= 0.45) return 'N';
  return null;
}

/** How many areas of paper the glyph closes in (a 6 closes its bowl, a G and a 4 close nothing). */
function closedHoles(page: GreyImage, symbol: ReadSymbol): number {
  const { x0, y0, x1, y1 } = symbol.bbox;
  // The box with a frame of paper around it, so that paper reaching the box's edge counts as open.
  const width = x1 - x0 + 2;
  const height = y1 - y0 + 2;
  const paper = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = x > 0 && y > 0 && x < width - 1 && y < height - 1;
      paper[y * width + x] = !inside || page.data[(y0 + y - 1) * page.width + x0 + x - 1] >= 128 ? 1 : 0;
    }
  }
  const seen = new Uint8Array(paper.length);
  const stack: number[] = [];
  let holes = 0;
  for (let start = 0; start < paper.length; start++) {
    if (!paper[start] || seen[start]) continue;
    seen[start] = 1;
    stack.push(start);
    let open = false;
    let area = 0;
    while (stack.length > 0) {
      const i = stack.pop()!;
      area++;
      const x = i % width;
      const y = (i - x) / width;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) open = true;
      for (const j of [i - 1, i + 1, i - width, i + width]) {
        const jx = j % width;
        if (j < 0 || j >= paper.length || Math.abs(jx - x) > 1 || !paper[j] || seen[j]) continue;
        seen[j] = 1;
        stack.push(j);
      }
    }
    // A speck of paper inside a blotted stroke is no bowl.
    if (!open && area >= 4) holes++;
  }
  return holes;
}
