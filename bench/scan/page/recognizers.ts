/// <reference types="vite/client" />
/**
 * The recognizers the benchmark can run, by the name given to `--recognizer`. Each is loaded only when asked
 * for. A recognizer is created afresh for every document, as the scanner creates one per opening.
 * To compare another recognizer, add an entry here.
 */
import type { CreateTextRecognizer } from '../../../src/platform/text-recognizer/types';

export interface RecognizerEntry {
  /** What the report says about it. */
  description: string;
  /** The analysis width it is measured at unless `--width` says otherwise. */
  width: number;
  /** Its module is in the tree (the default run takes every available recognizer). */
  available: boolean;
  load(): Promise<CreateTextRecognizer>;
}

// A glob, not an import: the bench still builds while a recognizer's module does not exist yet.
const modules = import.meta.glob('../../../src/platform/text-recognizer/web.ts');
const WEB = '../../../src/platform/text-recognizer/web.ts';

async function exported(path: string, name: string): Promise<CreateTextRecognizer> {
  const load = modules[path];
  if (!load) throw new Error(`${path} does not exist`);
  const module = (await load()) as Record<string, unknown>;
  const create = module[name];
  if (typeof create !== 'function') throw new Error(`${path} does not export ${name}`);
  return create as CreateTextRecognizer;
}

export const RECOGNIZERS: Record<string, RecognizerEntry> = {
  tesseract: {
    description: 'tesseract.js in its Web Worker (src/platform/text-recognizer/web.ts)',
    width: 1000,
    available: WEB in modules,
    load: () => exported(WEB, 'createWebTextRecognizer'),
  },
};
