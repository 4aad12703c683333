import { fractionOf, sizes, visitCardTextFractions } from './sizes';

/** The texts of a `VisitCard`, as it is given them. */
export interface VisitCardTexts {
  name: string;
  idNumber: string;
  plate: string;
}

/**
 * The width in CSS pixels of a text in the card's font, bold or regular; exact where it comes close to `room`,
 * the width it is checked against.
 */
export type TextWidth = (text: string, bold: boolean, room: number) => number;

// MUI's body1, which the card's texts use: line height 1.5 (its letter spacing does not reach the card's texts,
// whose computed letter-spacing is "normal").
const LINE_HEIGHT = 1.5;
/** A medium IconButton: 8 pixels of padding around a 24-pixel icon. */
const ICON_BUTTON = 40;
/** How close (as a share of the room) a sum of letter widths may come to the room before the text is measured whole. */
const CLOSE_CALL = 0.06;

/**
 * The height a `VisitCard` takes in a list, its bottom margin included, worked out from its texts instead of
 * measured after it is drawn: a list of thousands then lays out once, and nothing is read back from the page
 * as it mounts. It follows the card's layout: each text at most two lines and at most its share of the screen
 * width, the buttons beside the texts unless they do not fit (a phone zoomed in), then below them.
 * `listWidth` is the width of the list's column, inside any scroll bar.
 */
export function visitCardHeight(
  texts: VisitCardTexts,
  layout: { screenWidth: number; listWidth: number; showExit: boolean },
  width: TextWidth,
): number {
  const { margin, padding, startSpace, nameGap, idPlateGap, fontSize } = sizes.visitCard;
  const fractions = layout.showExit ? visitCardTextFractions.withExit : visitCardTextFractions.withoutExit;
  const line = fontSize * LINE_HEIGHT;
  const content = layout.listWidth - 2 * margin - 2 * padding;
  const buttons = (layout.showExit ? 2 : 1) * ICON_BUTTON;
  const plate = texts.plate.toLocaleUpperCase('es');
  const room = {
    name: fractionOf(layout.screenWidth, fractions.name),
    idNumber: fractionOf(layout.screenWidth, fractions.idNumber),
    plate: fractionOf(layout.screenWidth, fractions.plate),
  };
  const measured = {
    name: texts.name === '' ? 0 : width(texts.name, true, room.name),
    idNumber: texts.idNumber === '' ? 0 : width(texts.idNumber, false, room.idNumber),
    plate: plate === '' ? 0 : width(plate, false, room.plate),
  };
  const shown = (key: keyof typeof room, limit: number) => Math.min(measured[key], room[key], limit);
  const linesOf = (text: string, key: keyof typeof room, limit: number) =>
    text === '' ? 0 : measured[key] <= Math.min(room[key], limit) ? 1 : 2;

  const rowWidth = (limit: number) => shown('idNumber', limit) + idPlateGap + shown('plate', limit);
  const textsWidth = startSpace + Math.max(shown('name', Infinity), rowWidth(Infinity));
  const besideButtons = textsWidth + buttons <= content;
  // Beside the buttons the texts keep their own widths; alone on their line they may have less room.
  const limit = besideButtons ? Infinity : content - startSpace;
  const idLines = linesOf(texts.idNumber, 'idNumber', limit);
  const plateLines = linesOf(plate, 'plate', limit);
  const rowLines = rowWidth(limit) <= limit ? Math.max(idLines, plateLines) : idLines + plateLines;
  const textsHeight = linesOf(texts.name, 'name', limit) * line + nameGap + rowLines * line;
  const inner = besideButtons ? Math.max(textsHeight, ICON_BUTTON) : textsHeight + ICON_BUTTON;
  return inner + 2 * padding + margin;
}

/**
 * Text widths from the browser's own text measuring (a canvas, never the page), in the card's font: letter by
 * letter with a cache, and the whole text measured when the sum comes close to the room it is checked against.
 * Null where there is no canvas to measure with (tests in a simulated page).
 */
export function canvasTextWidth(fontFamily: string): TextWidth | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return null;
  const { fontSize } = sizes.visitCard;
  const fonts = { bold: `700 ${fontSize}px ${fontFamily}`, regular: `400 ${fontSize}px ${fontFamily}` };
  // By UTF-16 code unit, NaN until measured: a list of thousands sums many letters as it mounts.
  const letters = { bold: new Float64Array(0x10000).fill(NaN), regular: new Float64Array(0x10000).fill(NaN) };
  const whole = (text: string, font: string) => {
    context.font = font;
    return context.measureText(text).width;
  };
  const measure = (text: string, bold: boolean): number => {
    const font = bold ? fonts.bold : fonts.regular;
    const cache = bold ? letters.bold : letters.regular;
    let sum = 0;
    for (let index = 0; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      let letterWidth = cache[code];
      if (Number.isNaN(letterWidth)) {
        const letter = text[index];
        letterWidth = whole(letter, font);
        // Letters measured before the font has arrived would stay wrong.
        if (document.fonts.check(font, letter)) cache[code] = letterWidth;
      }
      sum += letterWidth;
    }
    return sum;
  };
  // The sum of letters ignores kerning, which moves a name by a pixel or two: near its room the whole text
  // is measured, as the page will lay it out.
  return (text, bold, room) => {
    const approximate = measure(text, bold);
    if (Math.abs(approximate - room) > CLOSE_CALL * room) return approximate;
    return whole(text, bold ? fonts.bold : fonts.regular);
  };
}
