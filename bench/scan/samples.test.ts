/*
 * Checks how the sample loader sorts real photos into benchmark rows, first with made-up entries,
 * then with the photos on disk. The table tests need no files. The second suite loads the set once
 * and checks each entry against the zone shape used by the corpus builder.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MRZ_SHAPE } from '../../tools/corpus/mrz-builder';
import { loadSamplePhotos, photoKinds, SAMPLES_DIR } from './samples';

describe('photo kinds', () => {
  // The pixel height counts only up to 12: "chars ~12 px" gives 'low resolution', "chars ~30 px"
  // does not.
  it.each([
    [{ format: null, turned: null, kinds: ['negative: printed words'] }, ['no zone']],
    [{ format: 'TD3', turned: 90, kinds: [] }, ['turned']],
    [
      {
        format: 'TD3',
        turned: 0,
        kinds: ['low-res 600x445, MRZ chars ~12 px tall', 'red annotation box drawn on the page'],
      },
      ['upright', 'low resolution', 'annotation'],
    ],
    [
      { format: 'TD3', turned: 0, kinds: ['1986x1398, MRZ chars ~30 px tall', 'under infrared'] },
      ['upright', 'infrared'],
    ],
    [
      {
        format: 'TD1',
        turned: 0,
        kinds: ['scan of both card sides on one page', 'fine guilloche behind the MRZ'],
      },
      ['upright', 'security print', 'beside other print'],
    ],
    [
      { format: 'TD3', turned: 0, kinds: ['ultraviolet: fluorescent overprint across the MRZ'] },
      ['upright', 'overprint', 'ultraviolet'],
    ],
  ] as const)('sorts %j into its rows', (entry, kinds) => {
    // Order matters: orientation first, then the order of KIND_WORDS, not of the notes. The TD1
    // entry names both card sides before guilloche, yet 'security print' precedes 'beside other
    // print'.
    expect(photoKinds(entry)).toEqual(kinds);
  });
});

// The development set lies beside the project, not in it: without it there is nothing to check.
describe.skipIf(!existsSync(SAMPLES_DIR))('the real development set', () => {
  // Runs while tests are collected, even for a skipped suite, so the loader must return an empty
  // list for an absent folder, not throw.
  const photos = loadSamplePhotos();

  it('lists photos that exist, each zone of its format with the truth it gives', () => {
    // A folder without truth.json also loads as an empty list, and the loop below would then pass
    // without checking anything.
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos) {
      expect(existsSync(photo.path), photo.file).toBe(true);
      if (!photo.format) {
        expect(photo.truth).toBeNull();
        expect(photo.kinds).toEqual(['no zone']);
        continue;
      }
      const shape = MRZ_SHAPE[photo.format];
      expect(photo.lines, photo.file).toHaveLength(shape.lines);
      // The length check above has already failed on null lines, so the assertion operator holds
      // here.
      for (const line of photo.lines!) expect(line).toMatch(new RegExp(`^[A-Z0-9<]{${shape.length}}$`));
      expect(photo.truth?.identifier, photo.file).toBeTruthy();
      expect(photo.kinds[0]).toBe(photo.turned ? 'turned' : 'upright');
    }
  });
});
