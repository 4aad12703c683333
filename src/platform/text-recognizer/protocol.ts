import type { RecognizerFrame } from './types';

/**
 * The messages between a recognizer and its worker. The page starts the engine once, then sends frames, each
 * transferred (a `VideoFrame`, which the worker reads and closes, or a pixel buffer); the worker answers each
 * frame once, with the text read or why it failed.
 */

export interface StartMessage<Options = unknown> {
  readonly type: 'start';
  /** The engine's settings, as the engine behind this worker takes them. */
  readonly options: Options;
}

export interface RecognizeMessage {
  readonly type: 'recognize';
  readonly id: number;
  readonly image: RecognizerFrame;
}

export type ToWorker<Options = unknown> = StartMessage<Options> | RecognizeMessage;

export type FromWorker =
  | { readonly type: 'text'; readonly id: number; readonly text: string }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };
