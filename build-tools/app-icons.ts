import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { decodePng, encodePng, type RgbaImage } from './png.ts';

/**
 * The installed app's icons, made at each build from the product's logo (the "Recinta" wordmark): its first
 * letter, white on the wordmark's own blue, as the browser tab's icon shows it. A launcher shows the name under
 * the icon, so the icon carries the letter alone.
 */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const LOGO_FILE = join(root, 'src', 'components', 'assets', 'logo', 'recinta-standard.png');

export interface AppIcon {
  /** Path in the built app. */
  readonly fileName: string;
  readonly size: number;
  /**
   * "any": a rounded square, drawn as it is. "maskable": blue to the edges with the letter inside the middle
   * 80 % circle, which every launcher's mask keeps.
   */
  readonly purpose: 'any' | 'maskable';
}

export const APP_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/recinta-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/recinta-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/recinta-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** The letter's height, as a share of the icon's side: its box then lies well inside a maskable icon's circle. */
const LETTER_HEIGHT = 0.5;
/** The rounded square's corner radius, as a share of the side (the tab icon's 14 of 64). */
const CORNER_RADIUS = 14 / 64;
/** Subsamples per pixel along each axis, for smooth edges. */
const SUBSAMPLES = 4;

/** A box of the logo, in its pixels. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The logo's first letter: the columns of ink up to the first blank column, and the rows those columns use. */
export function firstLetterBox(logo: RgbaImage): Box {
  const alpha = (x: number, y: number) => logo.data[(y * logo.width + x) * 4 + 3];
  const columnHasInk = (x: number) => {
    for (let y = 0; y < logo.height; y += 1) if (alpha(x, y) > 0) return true;
    return false;
  };
  let left = 0;
  while (left < logo.width && !columnHasInk(left)) left += 1;
  if (left === logo.width) throw new Error('The logo has no ink');
  let right = left;
  while (right + 1 < logo.width && columnHasInk(right + 1)) right += 1;
  let top = logo.height;
  let bottom = -1;
  for (let y = 0; y < logo.height; y += 1) {
    for (let x = left; x <= right; x += 1) {
      if (alpha(x, y) === 0) continue;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** Draws one icon from the logo. */
export function drawIcon(logo: RgbaImage, icon: AppIcon): RgbaImage {
  const { size } = icon;
  const letter = firstLetterBox(logo);
  const background = inkColour(logo, letter);
  const scale = (size * LETTER_HEIGHT) / letter.height;
  const offsetX = (size - letter.width * scale) / 2;
  const offsetY = (size - letter.height * scale) / 2;
  // Enlarging spreads the logo's one-pixel soft edge over `scale` pixels; steepening it by as much keeps the
  // letter's edge as crisp as the logo's, so one sample per pixel is enough. Shrinking averages the logo's
  // pixels that fall in each icon pixel.
  const steepness = Math.max(1, scale);
  const letterSamples = scale >= 1 ? 1 : Math.ceil(2 / scale);
  const letterCoverage = (px: number, py: number) => {
    let sum = 0;
    for (let sy = 0; sy < letterSamples; sy += 1) {
      for (let sx = 0; sx < letterSamples; sx += 1) {
        const x = px + (sx + 0.5) / letterSamples;
        const y = py + (sy + 0.5) / letterSamples;
        const value = alphaWithin(logo, letter, (x - offsetX) / scale - 0.5, (y - offsetY) / scale - 0.5);
        sum += Math.min(1, Math.max(0, (value - 0.5) * steepness + 0.5));
      }
    }
    return sum / letterSamples ** 2;
  };
  const shapeCoverage = (px: number, py: number) => {
    if (icon.purpose === 'maskable') return 1;
    let inside = 0;
    for (let sy = 0; sy < SUBSAMPLES; sy += 1) {
      for (let sx = 0; sx < SUBSAMPLES; sx += 1) {
        inside += insideRoundedSquare(px + (sx + 0.5) / SUBSAMPLES, py + (sy + 0.5) / SUBSAMPLES, size);
      }
    }
    return inside / SUBSAMPLES ** 2;
  };

  const data = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      // White where the letter is, the logo's blue elsewhere, within the icon's shape.
      const white = letterCoverage(px, py);
      const at = (py * size + px) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        data[at + channel] = Math.round(background[channel] + (255 - background[channel]) * white);
      }
      data[at + 3] = Math.round(shapeCoverage(px, py) * 255);
    }
  }
  return { width: size, height: size, data };
}

/** The colour of the letter's fully inked pixels: the brand blue the logo is drawn in. */
function inkColour(logo: RgbaImage, box: Box): [number, number, number] {
  for (let y = box.y; y < box.y + box.height; y += 1) {
    for (let x = box.x; x < box.x + box.width; x += 1) {
      const at = (y * logo.width + x) * 4;
      if (logo.data[at + 3] === 255) return [logo.data[at], logo.data[at + 1], logo.data[at + 2]];
    }
  }
  throw new Error('The logo has no fully inked pixel');
}

/**
 * The logo's alpha at a point of the letter's box (in pixels from its corner, between pixel centres), 0 to 1;
 * outside the box, 0, so the next letter never shows.
 */
function alphaWithin(logo: RgbaImage, box: Box, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const at = (ax: number, ay: number) =>
    ax < 0 || ay < 0 || ax >= box.width || ay >= box.height
      ? 0
      : logo.data[((box.y + ay) * logo.width + box.x + ax) * 4 + 3] / 255;
  const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
  const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
  return top * (1 - fy) + bottom * fy;
}

function insideRoundedSquare(x: number, y: number, size: number): number {
  const radius = size * CORNER_RADIUS;
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 ? 1 : 0;
}

/** Every icon as PNG bytes, by its path in the built app. */
export function appIconFiles(logoFile: string = LOGO_FILE): Map<string, Buffer> {
  const logo = decodePng(readFileSync(logoFile));
  return new Map(APP_ICONS.map((icon) => [icon.fileName, encodePng(drawIcon(logo, icon))]));
}

/** The icons as the web manifest lists them. */
export function manifestIcons(base = '/') {
  return APP_ICONS.map((icon) => ({
    src: `${base}${icon.fileName}`,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  }));
}

/** A Vite plugin: the icons, drawn when the app is built and written beside index.html. */
export function appIcons(): Plugin {
  return {
    name: 'recinta-app-icons',
    apply: 'build',
    generateBundle() {
      for (const [fileName, source] of appIconFiles()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
