import { visitCardHeight, type TextWidth } from './visit-card-height';

// Every letter 8 pixels wide: at a 412-pixel screen the name has 226.6 pixels (28 letters), the ID and the
// plate 113.3 each (14 letters).
const width: TextWidth = (text) => 8 * [...text].length;
const narrow = { screenWidth: 412, listWidth: 412, showExit: true };
const LINE = 21;
const ONE_LINE_CARD = 94;

describe('visitCardHeight', () => {
  it.each([
    ['one line each', 'Ana Pérez', '12.345.678-5', 'AB1234', narrow, ONE_LINE_CARD],
    [
      'a name of two lines',
      'María José de los Ángeles González',
      '12.345.678-5',
      'AB1234',
      narrow,
      ONE_LINE_CARD + LINE,
    ],
    ['a name of many lines, cut at two', 'M'.repeat(200), '1-9', '', narrow, ONE_LINE_CARD + LINE],
    [
      'an ID of two lines beside a one-line plate',
      'Ana',
      'P1234567890ABCDEF',
      'AB1',
      narrow,
      ONE_LINE_CARD + LINE,
    ],
    ['no ID and no plate: the buttons are the taller', 'Ana', '', '', narrow, 40 + 32 + 16],
    // At 300 pixels the texts (8 + 165) and two buttons (80) do not fit the 236 pixels inside the card.
    [
      'the buttons below the texts on a narrow screen',
      'M'.repeat(30),
      '1-9',
      'AB1234',
      { screenWidth: 300, listWidth: 300, showExit: true },
      2 * LINE + 4 + LINE + 40 + 32 + 16,
    ],
    [
      'a wider name without the exit button',
      'M'.repeat(30),
      '1-9',
      '',
      { screenWidth: 412, listWidth: 412, showExit: false },
      ONE_LINE_CARD,
    ],
  ])('%s', (_, name, idNumber, plate, layout, height) => {
    expect(visitCardHeight({ name, idNumber, plate }, layout, width)).toBe(height);
  });
});
