/*
 * Runs the generator on fixed seeds and checks the shape of the zones, repeatability, and the
 * presence of the cases a corpus needs. Each test generates its own list, so none depends on
 * another. The Belgian test also sends the lines through the real parser, so builder and parser
 * must agree on the long number.
 */
import { describe, expect, it } from 'vitest';
import { generateDocuments } from './documents';
import { parseMrz } from '../../src/mrz/parse/parse-mrz';
import { MRZ_SHAPE } from './mrz-builder';

describe('generateDocuments', () => {
  // 400 documents make 80 passes over the five formats, so the two passport variants come up 40
  // times each.
  it.each([1, 2, 77])('builds every document of seed %i with zones of its format', (seed) => {
    const documents = generateDocuments(seed, 400);
    for (const document of documents) {
      const shape = MRZ_SHAPE[document.format];
      expect(document.mrz).toHaveLength(shape.lines);
      for (const line of document.mrz) expect(line).toMatch(new RegExp(`^[A-Z0-9<]{${shape.length}}$`));
    }
  });

  it('gives the same documents for the same seed and others for another', () => {
    expect(generateDocuments(5, 12)).toEqual(generateDocuments(5, 12));
    expect(generateDocuments(6, 12)).not.toEqual(generateDocuments(5, 12));
  });

  it('covers Chilean cards with a RUN, passports with and without a personal number, and names without given names', () => {
    const documents = generateDocuments(1, 100);
    const chilean = documents.filter((d) => d.variant === 'chilean-id');
    // Without this the loop below would pass on an empty list.
    expect(chilean.length).toBeGreaterThan(0);
    for (const card of chilean) expect(card.truth.identifier).toMatch(/^\d{7,8}-[\dK]$/);
    expect(
      documents.some((d) => d.variant === 'passport' && d.truth.identifier === d.fields.documentNumber),
    ).toBe(true);
    expect(documents.some((d) => d.variant === 'passport-personal-number')).toBe(true);
    expect(documents.some((d) => d.truth.fullName.startsWith(' '))).toBe(true);
  });

  it('makes some TD1 cards Belgian, their long number read by the parser and the register number the identifier', () => {
    const documents = generateDocuments(1, 400);
    // 40 of the 400 are candidates and about 0.3 of them turn Belgian, some 12.
    const belgian = documents.filter((d) => d.variant === 'belgian-id');
    expect(belgian.length).toBeGreaterThan(5);
    for (const card of belgian) {
      const parsed = parseMrz(card.mrz, { today: new Date(2026, 0, 1) });
      expect(parsed.documentNumber).toBe(card.fields.documentNumber);
      expect(parsed.documentNumber).toMatch(/^\d{12}$/);
      // Index 14 is position 15: a filler there instead of a check digit marks a number that
      // continues.
      expect(card.mrz[0][14]).toBe('<');
      expect(card.truth.identifier).toBe(card.fields.optionalData2);
      expect(card.truth.identifier).toMatch(/^\d{11}$/);
    }
  });
});
