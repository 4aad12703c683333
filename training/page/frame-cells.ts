// Page-side entry of the training script's second source of cells: whole document frames drawn by the benchmark
// corpus's renderer (its own documents and seeds, never the benchmark's), cut into cells by the reader's own
// locator and splitter, so the classifier also learns the crops the reader really makes of a camera frame.
import type { DegradationLevel } from '../../tools/corpus/degradation';
import type { DocumentSpec } from '../../tools/corpus/documents';
import type { CorpusPageApi } from '../../tools/corpus/browser/entry';
import { createAnalysisImages } from '../../tools/corpus/browser/analysis-image';
import {
  toGrey,
  locateMrzZone,
  turnZone,
  zoneLineCrops,
  SYMBOLS,
  cellInput,
  INPUT_SIZE,
  findLineCells,
  type MrzZone,
} from '../../src/mrz';

const corpus = (globalThis as unknown as { RecintaCorpus: CorpusPageApi }).RecintaCorpus;
const analysisImage = createAnalysisImages();

/** One zone line cut as the reader cuts it: its cells' inputs (bytes, 0 paper to 255 ink) and its capital height. */
interface CutLine {
  inputs: Float32Array;
  capHeight: number;
}

function cutLines(zone: MrzZone, count: number): CutLine[] | null {
  const crops = zoneLineCrops(zone).lines;
  // Each line's own comb, not the zone's: the network learns the cells the splitter gives a line, and a frame
  // whose comb strays a cell is dropped below rather than mended into the training set.
  const out: CutLine[] = [];
  for (const crop of crops) {
    const cells = findLineCells(crop, count);
    if (!cells) return null;
    const inputs = new Float32Array(count * INPUT_SIZE);
    for (let i = 0; i < count; i++) cellInput(crop, cells, i, inputs, i * INPUT_SIZE);
    out.push({ inputs, capHeight: cells.bottom - cells.top + 1 });
  }
  return out;
}

/** Ink of each cell (its inputs summed), for matching a line's cells to its text without a classifier. */
function inkOf(line: CutLine, count: number): number[] {
  const ink: number[] = [];
  for (let i = 0; i < count; i++) {
    let s = 0;
    for (let k = 0; k < INPUT_SIZE; k++) s += line.inputs[i * INPUT_SIZE + k];
    ink.push(s);
  }
  return ink;
}

function correlation(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i] / n;
    mb += b[i] / n;
  }
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < n; i++) {
    sab += (a[i] - ma) * (b[i] - mb);
    saa += (a[i] - ma) ** 2;
    sbb += (b[i] - mb) ** 2;
  }
  return saa > 0 && sbb > 0 ? sab / Math.sqrt(saa * sbb) : 0;
}

/**
 * How well a line's cells' ink follows its text's (`symbolInk`: each symbol's mean ink), as placed and shifted a
 * cell either way: a comb a cell off matches a shifted text better than the true one.
 */
function alignment(ink: readonly number[], text: string, symbolInk: readonly number[]) {
  const expected = [...text].map((c) => symbolInk[SYMBOLS.indexOf(c)]);
  return {
    placed: correlation(ink, expected),
    shifted: Math.max(correlation(ink.slice(1), expected), correlation(ink, expected.slice(1))),
  };
}

(globalThis as unknown as { FrameCells: unknown }).FrameCells = {
  /**
   * The zone's lines of one corpus frame with their labels, when the locator finds the zone and every line's
   * cells follow its text (the way up the better match); else an empty list. Inputs as base64 bytes.
   */
  async cells(
    spec: DocumentSpec,
    level: DegradationLevel,
    frameSeed: number,
    width: number,
    symbolInk: number[],
    minCorrelation: number,
  ): Promise<{ text: string; inputs: string; capHeight: number }[]> {
    const { canvas } = await corpus.renderDocumentFrame(spec, level, frameSeed);
    const grey = toGrey(analysisImage(canvas as unknown as HTMLCanvasElement, width));
    const zone = locateMrzZone(grey);
    if (!zone || zone.lines.length !== spec.mrz.length) return [];
    const count = spec.mrz[0].length;
    let best: { lines: CutLine[]; score: number } | null = null;
    for (const candidate of [zone, turnZone(zone)]) {
      const lines = cutLines(candidate, count);
      if (!lines) continue;
      const scores = lines.map((line, k) => alignment(inkOf(line, count), spec.mrz[k], symbolInk));
      if (scores.some((s) => s.placed < minCorrelation || s.shifted >= s.placed)) continue;
      const score = Math.min(...scores.map((s) => s.placed));
      if (!best || score > best.score) best = { lines, score };
    }
    if (!best) return [];
    return best.lines.map((line, k) => {
      const bytes = new Uint8Array(line.inputs.length);
      for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(line.inputs[i] * 255);
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { text: spec.mrz[k], inputs: btoa(binary), capHeight: line.capHeight };
    });
  },
};
