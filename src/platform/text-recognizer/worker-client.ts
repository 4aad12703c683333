import type { FromWorker, ToWorker } from './protocol';
import { frameTransfer, releaseFrame } from './recognizer-frame';
import type { RecognizerFrame, TextRecognizer } from './types';

/** What the page needs of a dedicated worker (a `Worker`, or a stand-in in tests). */
export interface WorkerLike {
  postMessage(message: ToWorker, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void;
  removeEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface ConnectOptions {
  /**
   * Called by `close` instead of terminating a worker that is still alive, once this recognizer stopped
   * listening to it: the caller may keep it for the next recognizer. A dead worker is terminated anyway.
   */
  release?: () => void;
}

interface Pending {
  resolve(text: string): void;
  reject(error: Error): void;
}

// Request ids are unique across recognizers, so that a kept worker's late answer to a closed recognizer matches
// nothing its next recognizer asked.
let nextId = 1;

/**
 * A recognizer that runs in `worker`: starts its engine with `options` at once, transfers each frame to it (the
 * worker closes a `VideoFrame` once read; one that cannot be sent is closed here), and matches the answers to the
 * requests. A worker that dies (its script did not load, or
 * it crashed) fails every open and later request; `close` terminates it (or hands it to `release`) and fails
 * what is still open.
 */
export function connectWorker(
  worker: WorkerLike,
  options: unknown,
  { release }: ConnectOptions = {},
): TextRecognizer {
  const pending = new Map<number, Pending>();
  let dead: Error | null = null;
  let crashed = false;

  const failAll = (error: Error) => {
    for (const request of pending.values()) request.reject(error);
    pending.clear();
  };

  const onMessage = (event: MessageEvent<FromWorker>) => {
    const answer = event.data;
    const request = pending.get(answer.id);
    if (!request) return;
    pending.delete(answer.id);
    if (answer.type === 'text') request.resolve(answer.text);
    else request.reject(new Error(answer.message));
  };
  const die = (event: Event) => {
    crashed = true;
    const message =
      'message' in event && typeof event.message === 'string' && event.message ? event.message : event.type;
    dead = new Error(`The text recognizer's worker stopped: ${message}`);
    failAll(dead);
  };
  worker.addEventListener('message', onMessage);
  worker.addEventListener('error', die);
  worker.addEventListener('messageerror', die);
  worker.postMessage({ type: 'start', options }, []);

  return {
    recognize(image: RecognizerFrame) {
      if (dead) {
        releaseFrame(image);
        return Promise.reject(dead);
      }
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          worker.postMessage({ type: 'recognize', id, image }, frameTransfer(image));
        } catch (error) {
          // Not sent, so still ours to close.
          releaseFrame(image);
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    close() {
      if (crashed) worker.terminate();
      if (dead) return;
      dead = new Error('The text recognizer is closed');
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', die);
      worker.removeEventListener('messageerror', die);
      if (release) release();
      else worker.terminate();
      failAll(dead);
    },
  };
}
