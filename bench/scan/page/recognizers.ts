/// <reference types="vite/client" />
/**
 * The recognizers the benchmark can run, by the name given to `--recognizer`. Each is loaded only when asked
 * for, and created afresh for every document, as the scanner creates one per opening. Options after the name
 * (`tesseract:engine=lstm,lineHeight=32`) go to the recognizer's factory. To compare another recognizer, add
 * an entry here.
 */
import type { CreateTextRecognizer } from '../../../src/platform/text-recognizer/types';

export type RecognizerOptions = Record<string, string | number | boolean>;

export interface RecognizerEntry {
  /** What the report says about it. */
  description: string;
  /** Its module is in the tree (the default run takes every available recognizer). */
  available: boolean;
  /** The analysis width it is measured at unless `--width` or `name@width` say otherwise; 0 the frame's own. */
  width(): Promise<number>;
  load(options: RecognizerOptions): Promise<CreateTextRecognizer>;
}

// Globs, not imports: the bench still builds while a recognizer's module does not exist yet.
const modules = import.meta.glob([
  '../../../src/platform/text-recognizer/web.ts',
  '../../../src/platform/text-recognizer/settings.ts',
  '../../../src/platform/text-recognizer/mrz-reader.ts',
]);
const TESSERACT_WEB = '../../../src/platform/text-recognizer/web.ts';
const TESSERACT_SETTINGS = '../../../src/platform/text-recognizer/settings.ts';
const MRZ_READER = '../../../src/platform/text-recognizer/mrz-reader.ts';

async function moduleAt(path: string): Promise<Record<string, unknown>> {
  const load = modules[path];
  if (!load) throw new Error(`${path} does not exist`);
  return (await load()) as Record<string, unknown>;
}

function functionOf<T>(module: Record<string, unknown>, name: string, path: string): T {
  if (typeof module[name] !== 'function') throw new Error(`${path} does not export ${name}`);
  return module[name] as T;
}

export const RECOGNIZERS: Record<string, RecognizerEntry> = {
  tesseract: {
    description: 'tesseract.js in its Web Worker (src/platform/text-recognizer/web.ts)',
    available: TESSERACT_WEB in modules,
    async width() {
      const settings = TESSERACT_SETTINGS in modules ? await moduleAt(TESSERACT_SETTINGS) : {};
      return typeof settings.ANALYSIS_WIDTH === 'number' ? settings.ANALYSIS_WIDTH : 1000;
    },
    async load(options) {
      const web = await moduleAt(TESSERACT_WEB);
      if (Object.keys(options).length === 0)
        return functionOf<CreateTextRecognizer>(web, 'createWebTextRecognizer', TESSERACT_WEB);
      const create = functionOf<(options: RecognizerOptions) => ReturnType<CreateTextRecognizer>>(
        web,
        'createTesseractRecognizer',
        TESSERACT_WEB,
      );
      return () => create(options);
    },
  },
  mrz: {
    description:
      'our MRZ reader, OCR-B cell classifier in its module worker (src/platform/text-recognizer/mrz-reader.ts)',
    available: MRZ_READER in modules,
    // The camera's whole frame, as the scanner hands it to this reader (`mrz@1000` for a scaled-down one).
    width: () => Promise.resolve(0),
    async load(options) {
      const reader = await moduleAt(MRZ_READER);
      if (Object.keys(options).length === 0)
        return functionOf<CreateTextRecognizer>(reader, 'createMrzReader', MRZ_READER);
      const configured = functionOf<(options: RecognizerOptions) => CreateTextRecognizer>(
        reader,
        'configuredMrzReader',
        MRZ_READER,
      );
      return configured(options);
    },
  },
};
