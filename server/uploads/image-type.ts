export interface ImageType {
  extension: 'jpg' | 'png' | 'webp' | 'heic';
  contentType: string;
}

const JPEG: ImageType = { extension: 'jpg', contentType: 'image/jpeg' };
const PNG: ImageType = { extension: 'png', contentType: 'image/png' };
const WEBP: ImageType = { extension: 'webp', contentType: 'image/webp' };
const HEIC: ImageType = { extension: 'heic', contentType: 'image/heic' };

/** ISO base media brands of HEIF images (HEIC photos of phones and their generic HEIF forms). */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/**
 * The image type that a file's first bytes announce, or null when it is not a JPEG, PNG, WebP or HEIC image.
 * Whatever name or content type the file came with is not looked at.
 */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  const ascii = (start: number, end: number) => String.fromCharCode(...bytes.subarray(start, end));
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  if (bytes.length >= 8 && ascii(0, 8) === '\x89PNG\r\n\x1a\n') return PNG;
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return WEBP;
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) return HEIC;
  return null;
}

/** How many leading bytes `detectImageType` needs. */
export const IMAGE_SIGNATURE_LENGTH = 12;
