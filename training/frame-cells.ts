import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEGRADATION_LEVELS, levelsByWeight } from '../tools/corpus/degradation';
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

/** The widest frame the desk hands the reader: the camera's full resolution, as the reader cuts it. */
const FRAME_WIDTH = 1920;
const BROWSERS = 4;

/**
 * The zone lines of `documents` corpus documents, as many frames each as there are camera levels, the levels and
 * document kinds dealt out by their training weights, cut as the reader cuts a camera frame at full resolution.
 * Documents and frames come from seeds of their own (`seed`), apart from the benchmark's.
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
  // Pages of one browser share its renderer; frames are drawn side by side in several browsers.
  const browsers = await Promise.all(Array.from({ length: BROWSERS }, () => launchCorpusBrowser()));
  const docs = generateDocuments(seed, documents);
  const perDocument = DEGRADATION_LEVELS.length;
  const levels = levelsByWeight(docs.length * perDocument);
  const jobs = docs.flatMap((doc, d) =>
    levels
      .slice(d * perDocument, (d + 1) * perDocument)
      .map((level, l) => ({ doc, level, frameSeed: seed * 1000 + d * 10 + l })),
  );
  const out: FrameLine[][] = new Array(jobs.length);
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: pages }, async (_, p) => {
        const page = await openCorpusPage(browsers[p % BROWSERS]);
        await page.addScriptTag({ content: script });
        while (next < jobs.length) {
          const k = next++;
          const { doc, level, frameSeed } = jobs[k];
          const lines = await page.evaluate(
            (a) => (globalThis as unknown as { FrameCells: FrameCellsApi }).FrameCells.cells(...a),
            [doc, level, frameSeed, FRAME_WIDTH, symbolInk, 0.5] as unknown[],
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
    await Promise.all(browsers.map((browser) => browser.close()));
  }
  return { lines: out.flat(), frames: jobs.length, kept: out.filter((lines) => lines.length > 0).length };
}
