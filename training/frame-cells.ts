import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEGRADATION_LEVELS } from '../tools/corpus/degradation';
import { generateDocuments } from '../tools/corpus/documents';
import { buildPageScript } from '../tools/corpus/page-script';
import { launchCorpusBrowser, openCorpusPage } from '../tools/corpus/render';

const here = dirname(fileURLToPath(import.meta.url));

/** One zone line cut from a whole corpus frame by the reader's own locator and splitter. */
export interface FrameLine {
  text: string;
  /** The cells' inputs one after another, bytes 0 (paper) to 255 (ink). */
  inputs: Uint8Array;
  capHeight: number;
}

interface FrameCellsApi {
  cells(...args: unknown[]): Promise<{ text: string; inputs: string; capHeight: number }[]>;
}

/**
 * The zone lines of `documents` corpus documents at every degradation level, one frame each, cut as the reader
 * cuts a camera frame. Documents and frames come from seeds of their own (`seed`), apart from the benchmark's.
 * A frame whose cells do not follow its text (no zone found, or a comb a cell off) gives nothing: the labels
 * would be wrong. `symbolInk` is each symbol's mean ink in a cell, from the rendered lines.
 */
export async function frameLines(
  seed: number,
  documents: number,
  symbolInk: readonly number[],
  pages = 12,
): Promise<{ lines: FrameLine[]; frames: number; kept: number }> {
  const script = await buildPageScript(join(here, 'page', 'frame-cells.ts'), 'FrameCellsBundle');
  const browser = await launchCorpusBrowser();
  const docs = generateDocuments(seed, documents);
  const jobs = docs.flatMap((doc, d) =>
    DEGRADATION_LEVELS.map((level, l) => ({ doc, level, frameSeed: seed * 1000 + d * 10 + l })),
  );
  const out: FrameLine[][] = new Array(jobs.length);
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: pages }, async () => {
        const page = await openCorpusPage(browser);
        await page.addScriptTag({ content: script });
        while (next < jobs.length) {
          const k = next++;
          const { doc, level, frameSeed } = jobs[k];
          const lines = await page.evaluate(
            (a) => (globalThis as unknown as { FrameCells: FrameCellsApi }).FrameCells.cells(...a),
            [doc, level, frameSeed, 1000, symbolInk, 0.5] as unknown[],
          );
          out[k] = lines.map((line) => ({
            text: line.text,
            inputs: new Uint8Array(Buffer.from(line.inputs, 'base64')),
            capHeight: line.capHeight,
          }));
        }
      }),
    );
  } finally {
    await browser.close();
  }
  return { lines: out.flat(), frames: jobs.length, kept: out.filter((lines) => lines.length > 0).length };
}
