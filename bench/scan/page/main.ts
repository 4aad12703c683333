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
  /** How many frames of the still picture the reader gets, as a camera gives several. */
  frames: number;
}

/** A document the browser's (fake) camera shows: read from the video as the camera view reads it. */
export interface CameraJob {
  recognizer: string;
  options: RecognizerOptions;
  width: number;
  truth: ScannedDocument | null;
  maxFrames: number;
  /** The frame size asked of the camera. */
  cameraWidth: number;
  cameraHeight: number;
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

  /** A still photo: the same picture `frames` times, as a camera held still keeps giving it. */
  runPhoto(job: PhotoJob): Promise<DocumentRun> {
    return withPhoto(job.url, async (bitmap) => {
      const picture = job.alteration ? await alterPhoto(bitmap, job.alteration) : bitmap;
      return withRecognizer(job, (recognizer) =>
        runFrames(job.frames, job.truth, () => timed(recognizer, analysisImage(picture, job.width))),
      );
    });
  },

  /**
   * Whatever this browser's camera shows (Chromium's fake camera playing a file), frame after frame from the
   * video as the camera view grabs them, until one parses or `maxFrames` have been read.
   */
  async runCamera(job: CameraJob): Promise<DocumentRun> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: {
        facingMode: 'environment',
        width: { ideal: job.cameraWidth },
        height: { ideal: job.cameraHeight },
      },
      audio: false,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
      const nextFrame = () => new Promise<void>((done) => video.requestVideoFrameCallback(() => done()));
      await nextFrame();
      return await withRecognizer(job, (recognizer) =>
        runFrames(job.maxFrames, job.truth, async () => {
          await nextFrame();
          return timed(recognizer, analysisImage(video, job.width));
        }),
      );
    } finally {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    }
  },

  /**
   * The photo as a camera frame of `width` x `height` (the whole photo fitted in, centred on a grey surround), as
   * RGBA bytes in base64, for the fake camera's video.
   */
  cameraFrameOf(url: string, width: number, height: number): Promise<string> {
    return withPhoto(url, async (bitmap) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = 'rgb(96,96,96)';
      ctx.fillRect(0, 0, width, height);
      const scale = Math.min(width / bitmap.width, height / bitmap.height);
      const w = bitmap.width * scale;
      const h = bitmap.height * scale;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
      return base64Of(new Uint8Array(ctx.getImageData(0, 0, width, height).data.buffer));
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
  return base64Of(new Uint8Array(await blob.arrayBuffer()));
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export type ScanBenchApi = typeof api;
(window as unknown as { scanBench: ScanBenchApi }).scanBench = api;
