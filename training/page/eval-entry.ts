// Page-side entry of the reader's quick check: frames drawn by the benchmark corpus's renderer, scaled to an
// analysis width as the camera view does, read on the page's main thread with the reader's own code.
import type { DegradationLevel } from '../../tools/corpus/degradation';
import type { DocumentSpec } from '../../tools/corpus/documents';
import type { CorpusPageApi } from '../../tools/corpus/browser/entry';
import type { RecognizerImage } from '../../src/platform/text-recognizer/types';
import {
  toGrey,
  createZoneLocator,
  readFrameZone,
  DEFAULT_REPAIR,
  shippedClassifier,
  type RepairOptions,
} from '../../src/mrz';
import { createAnalysisImages } from '../../tools/corpus/browser/analysis-image';

const corpus = (globalThis as unknown as { RecintaCorpus: CorpusPageApi }).RecintaCorpus;
const classifier = shippedClassifier();
const analysisImage = createAnalysisImages();
let locator = createZoneLocator();

function read(image: RecognizerImage, options: RepairOptions) {
  const started = performance.now();
  const reading = readFrameZone(locator, toGrey(image), classifier, options);
  const ms = performance.now() - started;
  return {
    ms,
    zone: reading !== null,
    lines: reading?.lines ?? null,
    refusal: reading && 'refusal' in reading ? reading.refusal : null,
    cells: reading?.cells?.map((line) => line.map((c) => c.best).join('')) ?? null,
    margins: reading?.cells?.map((line) => line.map((c) => c.margin)) ?? null,
  };
}

(globalThis as unknown as { MrzEval: unknown }).MrzEval = {
  /** A new document in front of the camera: the locator forgets the turn it remembered. */
  newDocument() {
    locator = createZoneLocator();
  },
  async readCorpusFrame(
    spec: DocumentSpec,
    level: DegradationLevel,
    seed: number,
    width: number,
    options: RepairOptions = DEFAULT_REPAIR,
  ) {
    const { canvas: frame, variant } = await corpus.renderDocumentFrame(spec, level, seed);
    return { ...read(analysisImage(frame as unknown as HTMLCanvasElement, width), options), variant };
  },
  async readPhoto(base64: string, width: number, options: RepairOptions = DEFAULT_REPAIR) {
    const img = new Image();
    img.src = `data:image/jpeg;base64,${base64}`;
    await img.decode();
    const bitmap = await createImageBitmap(img);
    return read(analysisImage(bitmap, width), options);
  },
};
