import { TESSERACT_DEFAULTS, type TesseractOptions } from './settings';
import type { TesseractStart } from './tesseract-reader';
import type { CreateTextRecognizer, TextRecognizer } from './types';
import { connectWorker } from './worker-client';

/**
 * A tesseract.js recognizer in a dedicated module worker of its own, started at once (the engine loads while the
 * camera opens); `close` terminates the worker. Its files come from the app's `ocr/` folder unless `assets` says
 * otherwise.
 */
export function createTesseractRecognizer(options: Partial<TesseractOptions> = {}): TextRecognizer {
  const worker = new Worker(new URL('./tesseract.worker.ts', import.meta.url), { type: 'module' });
  const assets = new URL(options.assets ?? `${import.meta.env.BASE_URL}ocr/`, location.href).href;
  const start: TesseractStart = { ...TESSERACT_DEFAULTS, ...options, assets };
  return connectWorker(worker, start);
}

/** The scanner's recognizer, with the settings the scan benchmark chose. */
export const createWebTextRecognizer: CreateTextRecognizer = () => createTesseractRecognizer();
