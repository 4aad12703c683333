/*
 * Runs detectImageType over small hand-built file headers, one table of signatures that must give
 * a content type and one of contents that must give null. A shared helper assembles each header
 * from text and raw byte values.
 */
import { describe, expect, it } from 'vitest';
import { detectImageType } from './image-type';

/**
 * Text parts are encoded as latin1, one byte per character, so '\x89' becomes the single byte
 * 0x89. As UTF-8 it would take two bytes and the PNG signature would no longer match.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );

describe('detectImageType', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['PNG', bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic'), 'image/heic'],
    ['HEIF (mif1)', bytes([0, 0, 0, 0x18], 'ftypmif1'), 'image/heic'],
  ])('recognises %s by its first bytes', (_name, content, contentType) => {
    expect(detectImageType(content)?.contentType).toBe(contentType);
  });

  // The near misses matter most here: the MP4 has the same 'ftyp' mark at bytes 4 to 8 as a HEIC
  // and differs in its brand, 'isom', and the cut PNG has 4 of the 8 signature bytes.
  it.each([
    ['an empty file', bytes()],
    ['a text file', bytes('hola, esto no es una foto')],
    ['an HTML page', bytes('<!doctype html><script>alert(1)</script>')],
    ['a PDF', bytes('%PDF-1.7\n')],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0])],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom')],
    ['a truncated PNG signature', bytes('\x89PNG')],
  ])('refuses %s', (_name, content) => {
    expect(detectImageType(content)).toBeNull();
  });
});
