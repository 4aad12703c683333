import { opening } from '../image/morphology';
import type { GreyImage } from '../image/grey-image';
import { closing } from '../image/morphology';
import { frameBytes } from '../image/frame-memory';

/**
 * Cuts a zone's band (upright, deskewed, paper around it) into `count` line crops, each the band's full width
 * and reaching halfway to its neighbours, so no glyph is cut at a line's ends or tops. `lineHeight` is the
 * height of one line of capitals. Null when the band is too small to hold `count` lines.
 */
export function linesFromBand(band: GreyImage, count: number, lineHeight: number): GreyImage[] | null {
  const { width, height } = band;
  if (height < count * lineHeight) return null;
  const closed = closing(band, Math.max(3, Math.round(lineHeight * 0.7)));
  // Each row's black-hat (the closing less the band, in whole levels: an even window can leave the closing a
  // few levels below the band), and the black-hat as bytes for the morphology, where those levels count as paper.
  const bytes = frameBytes(closed.length, false);
  const rows = new Float64Array(height);
  for (let y = 0; y < height; y++) {
    let s = 0;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const ink = closed[i] - band.data[i];
      bytes[i] = ink & ~(ink >> 31);
      s += ink;
    }
    rows[y] = s;
  }
  // Only ink broken by paper within a glyph and a half counts: a page's dark edge or a rule across the band
  // lights up in the black-hat too (paper beyond the band's end stands in for its other side), and, as long as
  // the band and darker than print, would outweigh a line of text.
  const wide = Math.max(3, Math.round(lineHeight * 1.5));
  const across = opening(bytes, width, height, wide, false);
  for (let y = 0; y < height; y++) {
    let s = 0;
    for (let x = 0, i = y * width; x < width; x++, i++) s += across[i];
    rows[y] -= s;
  }
  // The line centres: the strongest rows of a profile smoothed over a line's height, a line apart at least.
  const radius = Math.max(1, Math.round(lineHeight / 2));
  const smooth = new Float64Array(height);
  for (let y = 0; y < height; y++) {
    let s = 0;
    for (let k = Math.max(0, y - radius); k <= Math.min(height - 1, y + radius); k++) s += rows[k];
    smooth[y] = s;
  }
  // The zone's lines are evenly spaced: the comb of `count` rows, 0.9 to 2.6 line heights apart, on most ink.
  let bestSum = 0;
  let centres: number[] | null = null;
  for (let spacing = Math.floor(lineHeight * 0.9); spacing <= Math.ceil(lineHeight * 2.6); spacing++) {
    for (let first = 0; first + spacing * (count - 1) < height; first++) {
      let sum = 0;
      for (let k = 0; k < count; k++) sum += smooth[first + k * spacing];
      if (sum > bestSum) {
        bestSum = sum;
        centres = Array.from({ length: count }, (_, k) => first + k * spacing);
      }
    }
  }
  if (!centres) return null;
  const reach = lineHeight * 0.95;
  return centres.map((c, i) => {
    const above = i > 0 ? (centres[i - 1] + c) / 2 : c - reach;
    const below = i < count - 1 ? (c + centres[i + 1]) / 2 : c + reach;
    const top = Math.max(0, Math.round(Math.max(above, c - reach)));
    const bottom = Math.min(height - 1, Math.round(Math.min(below, c + reach)));
    const data = frameBytes((bottom - top + 1) * width, false);
    data.set(band.data.subarray(top * width, (bottom + 1) * width));
    return { width, height: bottom - top + 1, data };
  });
}
