import type { CreateTextRecognizer, TextRecognizer } from './types';
import { connectWorker } from './worker-client';
import type { FrameReaderOptions } from '../../mrz';

/**
 * Our own MRZ reader behind the text recognizer contract: a module worker that finds the zone in each whole frame
 * and reads it with the OCR-B cell classifier. Frames are transferred, not copied. `recognize` gives the zone's
 * lines joined by "\n", "" when the frame shows none read surely. A closed reader's worker is kept for a while
 * for the next scanner screen (see `KEPT_FOR_MS`); `prepare` starts one ahead of the first.
 */
export const createMrzReader: CreateTextRecognizer = Object.assign((): TextRecognizer => startReader({}), {
  prepare: prepareMrzReader,
});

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
    'agreeingVisaFrames',
    'agreeingOverprintedFrames',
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

/**
 * How long a closed reader's worker waits for the next scanner screen before it is ended. A guard scans one
 * visitor after another: a kept worker has its weights loaded and its code optimised by the engine, where a new
 * one spends some 0.6 s warming up and reads its first frames at half speed.
 */
export const KEPT_FOR_MS = 10 * 60_000;

interface KeptWorker {
  worker: Worker;
  timer: ReturnType<typeof setTimeout>;
  /** A kept worker that fails while it waits is ended, not handed to the next scanner. */
  onError: () => void;
}

let kept: KeptWorker | null = null;

const newWorker = () => new Worker(new URL('./mrz-reader.worker.ts', import.meta.url), { type: 'module' });

function startReader(options: Partial<FrameReaderOptions>): TextRecognizer {
  const worker = takeKept() ?? newWorker();
  // "start" gives the worker a fresh reader: nothing of the last visitor's frames is carried over.
  return connectWorker(worker, options, { release: () => keep(worker) });
}

/**
 * Starts a worker and keeps it as a closed reader's worker is kept, so that the first scanner screen finds it
 * with its weights loaded and warmed up (some 0.4 s of work, done while the guard is still looking at the list).
 * Nothing when a worker is kept already; meant for when no scanner is open.
 */
function prepareMrzReader(): void {
  if (!kept) keep(newWorker());
}

function takeKept(): Worker | null {
  if (!kept) return null;
  const { worker, timer, onError } = kept;
  clearTimeout(timer);
  worker.removeEventListener('error', onError);
  kept = null;
  return worker;
}

function keep(worker: Worker): void {
  // Two scanners at once are not expected; if they happen, one worker is enough to keep.
  takeKept()?.terminate();
  const end = () => {
    if (kept?.worker === worker) takeKept();
    worker.terminate();
  };
  worker.addEventListener('error', end);
  kept = { worker, timer: setTimeout(end, KEPT_FOR_MS), onError: end };
}
