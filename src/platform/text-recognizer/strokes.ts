import type { GreyImage } from './zone/grey';

/** A character the engine read, with its box on the page it read. */
export interface ReadSymbol {
  readonly text: string;
  readonly bbox: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
}

const FOUR_STEMS = 'HMNW';

/**
 * The letter an OCR-B H, M, N or W really is, from its strokes between the two stems: H has only its bar at mid
 * height, M a V hanging from the top, W one standing on the baseline, N a diagonal through both halves. The
 * general engine reads OCR-B's M as H (and W as H or N) often enough that unchecked it would put wrong names in
 * the form. Other symbols, and a box whose strokes are not clear, keep what the engine read.
 */
export function checkStrokes(page: GreyImage, symbol: ReadSymbol): string {
  if (symbol.text.length !== 1 || !FOUR_STEMS.includes(symbol.text)) return symbol.text;
  const { x0, y0, x1, y1 } = symbol.bbox;
  const width = x1 - x0;
  const height = y1 - y0;
  if (width < 5 || height < 8) return symbol.text;
  const ink = (top: number, bottom: number) => {
    let dark = 0;
    let all = 0;
    for (let y = Math.round(y0 + top * height); y < Math.round(y0 + bottom * height); y++) {
      for (let x = Math.round(x0 + 0.3 * width); x < Math.round(x0 + 0.7 * width); x++) {
        all++;
        if (page.data[y * page.width + x] < 128) dark++;
      }
    }
    return all > 0 ? dark / all : 0;
  };
  const top = ink(0, 0.35);
  const bottom = ink(0.65, 1);
  if (top >= 0.42 && bottom <= 0.3) return 'M';
  if (bottom >= 0.5 && top <= 0.2) return 'W';
  if (top <= 0.1 && bottom <= 0.1) return 'H';
  if (top >= 0.15 && top <= 0.45 && bottom >= 0.15 && bottom <= 0.45) return 'N';
  return symbol.text;
}
