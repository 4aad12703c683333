/**
 * The bench page: renders a document's frames, hands each to a recognizer as the camera view does (drawn on
 * a canvas at the analysis width, RGBA, the buffer transferred) and runs the app's extraction, parser and
 * mapper on the text. Driven from Node through `window.scanBench` (see ../run.ts).
 */
import type { ScannedDocument } from '../../../src/document/scanned-document';
import type { RecognizerImage, TextRecognizer } from '../../../src/platform/text-recognizer/types';
import { createAnalysisImages } from '../../../tools/corpus/browser/analysis-image';
import { loadCorpusFonts } from '../../../tools/corpus/browser/document';
import { renderDocumentFrame } from '../../../tools/corpus/browser/frame';
import type { DegradationLevel } from '../../../tools/corpus/degradation';
import type { DocumentSpec } from '../../../tools/corpus/documents';
import { utoPassport } from '../../../tools/corpus/specimens';
import { runFrames, type DocumentRun } from '../document-run';
import { alterPhoto, type PhotoAlteration } from './photo-alterations';
import { RECOGNIZERS, type RecognizerOptions } from './recognizers';

/** A recognition that takes longer than this is counted as failed, so one stuck frame cannot stall the run. */
const FRAME_TIMEOUT_MS = 60_000;

export interface DocumentJob {
  recognizer: string;
  options: RecognizerOptions;
  width: number;
  maxFrames: number;
  spec: DocumentSpec;
  level: DegradationLevel;
}

export interface PhotoJob {
  recognizer: string;
  options: RecognizerOptions;
  width: number;
  url: string;
  truth: ScannedDocument | null;
  /** What the camera did to the photo besides (none: the photo as it is). */
  alteration?: PhotoAlteration;
}

const analysisImage = createAnalysisImages();

async function createRecognizer(
  name: string,
  options: RecognizerOptions,
  width: number,
): Promise<TextRecognizer> {
  const entry = RECOGNIZERS[name];
  if (!entry) throw new Error(`unknown recognizer ${name}; known: ${Object.keys(RECOGNIZERS).join(', ')}`);
  const create = await entry.load(options);
  const recognizer = create();
  // Warm up on a frame with a zone (a blank one may never reach the engine): the engine's start-up belongs to
  // the scanner's opening, not to the first frame's recognition. The specimen is upright, as a first guess is.
  const { canvas } = await renderDocumentFrame(utoPassport, 'clean', 0);
  await recognizer.recognize(analysisImage(canvas, width)).catch(() => '');
  return recognizer;
}

async function timed(
  recognizer: TextRecognizer,
  image: RecognizerImage,
): Promise<{ text: string; ms: number }> {
  const started = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${FRAME_TIMEOUT_MS} ms`)), FRAME_TIMEOUT_MS);
  });
  try {
    const text = await Promise.race([recognizer.recognize(image), timeout]);
    return { text, ms: performance.now() - started };
  } finally {
    clearTimeout(timer);
  }
}

async function withRecognizer<T>(
  job: { recognizer: string; options: RecognizerOptions; width: number },
  use: (recognizer: TextRecognizer) => Promise<T>,
): Promise<T> {
  const recognizer = await createRecognizer(job.recognizer, job.options, job.width);
  try {
    return await use(recognizer);
  } finally {
    recognizer.close();
  }
}

const api = {
  /** Loads the fonts; gives the recognizers this page knows. */
  async prepare(): Promise<{ name: string; description: string; width: number; available: boolean }[]> {
    await loadCorpusFonts('/bench-assets/ocrb.otf');
    return Promise.all(
      Object.entries(RECOGNIZERS).map(async ([name, entry]) => ({
        name,
        description: entry.description,
        width: await entry.width(),
        available: entry.available,
      })),
    );
  },

  runDocument(job: DocumentJob): Promise<DocumentRun> {
    return withRecognizer(job, (recognizer) =>
      runFrames(job.maxFrames, job.spec.truth, async (frame) => {
        const { canvas } = await renderDocumentFrame(job.spec, job.level, frame);
        return timed(recognizer, analysisImage(canvas, job.width));
      }),
    );
  },

  /** A still photo is one frame: the camera would keep giving the same picture. */
  runPhoto(job: PhotoJob): Promise<DocumentRun> {
    return withPhoto(job.url, async (bitmap) => {
      const picture = job.alteration ? await alterPhoto(bitmap, job.alteration) : bitmap;
      return withRecognizer(job, (recognizer) =>
        runFrames(1, job.truth, () => timed(recognizer, analysisImage(picture, job.width))),
      );
    });
  },

  /** An altered photo as PNG (base64), for the reference column. */
  alteredPhotoPng(url: string, alteration: PhotoAlteration): Promise<string> {
    return withPhoto(url, async (bitmap) => pngOf(await alterPhoto(bitmap, alteration)));
  },

  /** A frame as PNG (base64), for the reference column. */
  async renderPng(spec: DocumentSpec, level: DegradationLevel, frame: number): Promise<string> {
    const { canvas } = await renderDocumentFrame(spec, level, frame);
    return pngOf(canvas);
  },
};

/** The photo at `url`, decoded for `use` and closed after it. */
async function withPhoto<T>(url: string, use: (bitmap: ImageBitmap) => Promise<T>): Promise<T> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  try {
    return await use(bitmap);
  } finally {
    bitmap.close();
  }
}

async function pngOf(canvas: OffscreenCanvas): Promise<string> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export type ScanBenchApi = typeof api;
(window as unknown as { scanBench: ScanBenchApi }).scanBench = api;
