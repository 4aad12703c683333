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
}

interface TruthEntry {
  file: string;
  format: MrzFormat | null;
  lines: string[] | null;
  turned: number | null;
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
  }));
}
