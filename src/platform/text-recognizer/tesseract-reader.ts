import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { encodePgm, linesPage, type PageOptions } from './prepare';
import { MRZ_SYMBOLS, TESSERACT_DEFAULTS, type TesseractOptions } from './settings';
import { checkStrokes } from './strokes';
import type { ZoneReader } from './worker-service';

/** The start message's options: the reader's settings and the absolute address of the engine's files. */
export interface TesseractStart extends TesseractOptions {
  readonly assets: string;
}

/**
 * Starts tesseract.js (its own worker, nested in ours) with every file taken from `assets`, never from a CDN:
 * the worker script, the core build this browser runs best (relaxed SIMD, else SIMD) and the language data of the
 * engine asked for, each engine's data cached under its own name.
 */
export async function startTesseract(start: TesseractStart): Promise<ZoneReader> {
  const options = { ...TESSERACT_DEFAULTS, ...start };
  const base = options.assets.endsWith('/') ? options.assets : `${options.assets}/`;
  const legacy = options.engine === 'legacy';
  const worker = await createWorker('eng', legacy ? OEM.TESSERACT_ONLY : OEM.LSTM_ONLY, {
    workerPath: `${base}worker.min.js`,
    // The core's script must sit beside the worker script: it looks for its .wasm where the worker runs.
    corePath: `${base}${coreBuild(legacy)}.js`,
    langPath: `${base}lang/${legacy ? '4.0.0' : '4.0.0_best_int'}`,
    cachePath: `recinta-ocr-${options.engine}`,
    // A blob: worker would resolve the core's files against its blob: address.
    workerBlobURL: false,
    legacyCore: legacy,
    legacyLang: legacy,
    gzip: true,
  });
  await worker.setParameters({
    tessedit_char_whitelist: MRZ_SYMBOLS,
    tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
    // Without it, every page logs "Estimating resolution".
    user_defined_dpi: '300',
  });
  return zoneReader(worker, options);
}

/** Reads zones with a started tesseract.js worker: their lines redrawn per `options`, then read as one block. */
export function zoneReader(
  worker: Pick<Worker, 'recognize'>,
  options: PageOptions & Pick<TesseractOptions, 'agreement'>,
): ZoneReader {
  return {
    agreement: options.agreement,
    async read(zone) {
      const page = linesPage(zone.lines, options);
      const { data } = await worker.recognize(new Blob([encodePgm(page)]), {}, { text: false, blocks: true });
      // Line by line, symbol by symbol, so that each letter the engine confuses is checked against its strokes.
      const lines = (data.blocks ?? []).flatMap((block) =>
        block.paragraphs.flatMap((paragraph) => paragraph.lines),
      );
      return lines
        .map((line) =>
          line.words.flatMap((word) => word.symbols.map((symbol) => checkStrokes(page, symbol))).join(''),
        )
        .join('\n');
    },
  };
}

// The smallest modules using a SIMD instruction and a relaxed-SIMD one (as wasm-feature-detect has them).
const SIMD = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98,
  11,
];
const RELAXED_SIMD = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2,
  253, 15, 253, 128, 2, 11,
];

/** The name of the core build to load: the app ships the SIMD and relaxed-SIMD ones, each with or without legacy. */
function coreBuild(legacy: boolean): string {
  const suffix = legacy ? '' : '-lstm';
  if (WebAssembly.validate(new Uint8Array(RELAXED_SIMD))) return `tesseract-core-relaxedsimd${suffix}`;
  if (WebAssembly.validate(new Uint8Array(SIMD))) return `tesseract-core-simd${suffix}`;
  throw new Error('This browser lacks WebAssembly SIMD, which the text engine needs');
}
