import type { CreateTextRecognizer } from '../platform/text-recognizer/types';

/** The engines the scanner can read documents with. */
export type TextEngine = 'mrz' | 'tesseract';

/**
 * The engine a build of the desk uses: our MRZ reader, unless the build was made with `VITE_TEXT_ENGINE=tesseract`
 * (the general engine, kept for comparison). Each engine is a chunk of its own, fetched once the home screen has
 * painted (see `prepare`) or when the first scanner opens, whichever comes first.
 */
export function chosenTextEngine(setting: string | undefined = import.meta.env.VITE_TEXT_ENGINE): TextEngine {
  return setting === 'tesseract' ? 'tesseract' : 'mrz';
}

export function loadTextEngine(engine: TextEngine): Promise<CreateTextRecognizer> {
  return engine === 'tesseract'
    ? import('../platform/text-recognizer/web').then((module) => module.createWebTextRecognizer)
    : import('../platform/text-recognizer/mrz-reader').then((module) => module.createMrzReader);
}
