/*
 * Checks the generated icons at pixel level against the real logo file, which is read and decoded
 * once when the module loads. The icon files are built once for the whole suite and decoded back
 * to pixels, and the tests share both forms. Some tests compare them with a fresh drawing from the
 * same logo, others measure where white, blue and clear pixels fall.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { APP_ICONS, appIconFiles, drawIcon, firstLetterBox, LOGO_FILE } from './app-icons';
import { decodePng, encodePng, type RgbaImage } from './png';

const logo = decodePng(readFileSync(LOGO_FILE));
const pixel = (image: RgbaImage, x: number, y: number) =>
  Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
/**
 * Near-white counts as white, but full opacity is required, so half-covered pixels on a rounded
 * edge are not counted.
 */
const isWhite = ([r, g, b, a]: number[]) => r > 250 && g > 250 && b > 250 && a === 255;

describe('the app icons', () => {
  const files = appIconFiles();
  const drawn = new Map(APP_ICONS.map((icon) => [icon, decodePng(files.get(icon.fileName)!)]));

  it('are PNG files of the sizes the manifest gives, read back as drawn', () => {
    for (const icon of APP_ICONS) {
      const image = drawn.get(icon)!;
      expect([image.width, image.height]).toEqual([icon.size, icon.size]);
      expect(Buffer.from(image.data).equals(Buffer.from(drawIcon(logo, icon).data))).toBe(true);
    }
  });

  it("cut the logo's first letter only: its box ends before the next letter's ink", () => {
    const box = firstLetterBox(logo);
    // The first column past the box, which has to be blank for the cut to fall between two
    // letters.
    const next = box.x + box.width;
    const columnInk = (x: number) =>
      Array.from({ length: logo.height }, (_, y) => logo.data[(y * logo.width + x) * 4 + 3]).some(
        (a) => a > 0,
      );
    expect(columnInk(box.x)).toBe(true);
    expect(columnInk(next)).toBe(false);
    expect(box.width).toBeLessThan(logo.width / 4);
  });

  it.each(APP_ICONS.map((icon) => [icon.fileName, icon] as const))(
    '%s shows a white letter in the blue of the logo, inside the circle a maskable icon keeps',
    (_name, icon) => {
      const image = drawn.get(icon)!;
      const { size } = icon;
      const centre = size / 2;
      let white = 0;
      for (let y = 0; y < size; y += 1) {
        for (let x = 0; x < size; x += 1) {
          if (!isWhite(pixel(image, x, y))) continue;
          white += 1;
          // Measured from the pixel's centre, hence the 0.5. A radius of 0.4 of the side is the 80
          // % circle: 76.8 pixels around the centre of a 192 icon.
          expect(Math.hypot(x + 0.5 - centre, y + 0.5 - centre)).toBeLessThan(0.4 * size);
        }
      }
      // The letter covers a good part of the icon, not a speck.
      expect(white / size ** 2).toBeGreaterThan(0.08);
      // This point has to lie on solid ink, so a logo with another layout needs other coordinates.
      const inkedLogoPixel = pixel(logo, firstLetterBox(logo).x + 10, 100);
      // A tenth in from the left at mid-height is clear of both the letter and the rounded
      // corners: (19, 96) in a 192 icon.
      expect(pixel(image, Math.round(size * 0.1), Math.round(size / 2))).toEqual([
        ...inkedLogoPixel.slice(0, 3),
        255,
      ]);
      // Drawn as it is, the rounded square leaves its corners clear; a maskable icon fills them for the mask.
      expect(pixel(image, 0, 0)[3]).toBe(icon.purpose === 'maskable' ? 255 : 0);
    },
  );

  it('come out the same from the same logo', () => {
    const icon = APP_ICONS[0];
    expect(encodePng(drawIcon(logo, icon)).equals(files.get(icon.fileName)!)).toBe(true);
  });
});
