import type { CreateTextRecognizer, TextRecognizer } from '../../platform/text-recognizer/types';
import { connectWorker } from '../../platform/text-recognizer/worker-client';
import type { FrameReaderOptions } from './frame-reader';

/**
 * Our own MRZ reader behind the text recognizer contract: a module worker per scanner screen that finds the zone
 * in each whole frame and reads it with the OCR-B cell classifier. Frames' buffers are transferred, not copied.
 * `recognize` gives the zone's lines joined by "\n", "" when the frame shows none read surely.
 */
export const createMrzReader: CreateTextRecognizer = (): TextRecognizer => startReader({});

/**
 * The reader with some of its defaults changed (margins, agreeing frames), for the benchmark's comparisons.
 * Option values may come as text from a command line; unknown names are refused rather than ignored.
 */
export function configuredMrzReader(
  options: Readonly<Record<string, string | number | boolean>>,
): CreateTextRecognizer {
  const known: readonly (keyof FrameReaderOptions)[] = [
    'uncheckedMargin',
    'repairMargin',
    'candidates',
    'maxChanged',
    'maxUnsureChecked',
    'sureStart',
    'agreeingFrames',
  ];
  const chosen: Record<string, number> = {};
  for (const [name, value] of Object.entries(options)) {
    if (!known.includes(name as keyof FrameReaderOptions))
      throw new Error(`MRZ reader has no option ${name}`);
    const number = Number(value);
    if (!Number.isFinite(number))
      throw new Error(`MRZ reader option ${name} is not a number: ${String(value)}`);
    chosen[name] = number;
  }
  return () => startReader(chosen as Partial<FrameReaderOptions>);
}

function startReader(options: Partial<FrameReaderOptions>): TextRecognizer {
  const worker = new Worker(new URL('./mrz-reader.worker.ts', import.meta.url), { type: 'module' });
  return connectWorker(worker, options);
}
