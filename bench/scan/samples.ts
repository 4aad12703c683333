/** The real document photos beside the project (../shared/mrz-samples), read in place. */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ScannedDocument } from '../../src/document/scanned-document';
import type { MrzFormat } from '../../tools/corpus/mrz-builder';
import { expectedScan } from '../../tools/corpus/truth';

export const SAMPLES_DIR =
  process.env.SCAN_SAMPLES_DIR ??
  resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/mrz-samples');

export interface SamplePhoto {
  file: string;
  path: string;
  format: MrzFormat | null;
  turned: number | null;
  lines: string[] | null;
  /** Null for a page with no zone: there the only right answer is no result. */
  truth: ScannedDocument | null;
  /** What makes the photo hard, as truth.json says it in words. */
  notes: string[];
  /** The benchmark's rows the photo counts in besides its format's: see `photoKinds`. */
  kinds: PhotoKind[];
}

interface TruthEntry {
  file: string;
  format: MrzFormat | null;
  lines: string[] | null;
  turned: number | null;
  kinds?: string[];
}

/**
 * The kinds of real photo the benchmark has a row for, each the counterpart of a synthetic kind where there is
 * one. truth.json describes each photo in words; `photoKinds` sorts them by these words.
 */
export const PHOTO_KINDS = [
  'upright',
  'turned',
  'low resolution',
  'perspective',
  'security print',
  'overprint',
  'infrared',
  'ultraviolet',
  'annotation',
  'beside other print',
  'no zone',
] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

const KIND_WORDS: readonly [PhotoKind, RegExp][] = [
  // A low-resolution source, or zone characters of 12 px or fewer in the stored picture.
  ['low resolution', /low-res|downscaled|chars ~([0-9]|1[0-2]) px/i],
  ['perspective', /perspective|rotated ~/i],
  ['security print', /guilloche|microprint|security background|pink background|green background|textured/i],
  ['overprint', /specimen|overprint|stamp/i],
  ['infrared', /infrared/i],
  ['ultraviolet', /ultraviolet/i],
  ['annotation', /annotation|arrow|box drawn/i],
  // The zone against the picture's edge, a second page or side beside it.
  ['beside other print', /both card sides|two pages|open booklet|bottom edge|MRZ-only crop/i],
];

/** The rows a photo counts in: upright or turned (or no zone), and each kind its notes name. */
export function photoKinds(entry: {
  format: MrzFormat | null;
  turned: number | null;
  kinds?: readonly string[];
}): PhotoKind[] {
  if (!entry.format) return ['no zone'];
  const kinds: PhotoKind[] = [entry.turned ? 'turned' : 'upright'];
  const notes = (entry.kinds ?? []).join('\n');
  for (const [kind, words] of KIND_WORDS) if (words.test(notes)) kinds.push(kind);
  return kinds;
}

/** The photos listed in truth.json; none when the folder is absent. */
export function loadSamplePhotos(dir = SAMPLES_DIR): SamplePhoto[] {
  const truthFile = join(dir, 'truth.json');
  if (!existsSync(truthFile)) return [];
  const entries = JSON.parse(readFileSync(truthFile, 'utf8')) as TruthEntry[];
  return entries.map((entry) => ({
    file: entry.file,
    path: join(dir, entry.file),
    format: entry.format,
    turned: entry.turned,
    lines: entry.lines,
    truth: entry.format && entry.lines ? expectedScan(entry.format, entry.lines) : null,
    notes: entry.kinds ?? [],
    kinds: photoKinds(entry),
  }));
}

/** The format's row: visas of either size together, as there are few of them. */
export function photoFormatRow(format: MrzFormat): string {
  return format === 'MRV-A' || format === 'MRV-B' ? 'MRV' : format;
}
