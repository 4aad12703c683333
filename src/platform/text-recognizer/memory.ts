import { releaseFrame } from './recognizer-frame';
import type { CreateTextRecognizer, RecognizerFrame, TextRecognizer } from './types';

/** What the in-memory recognizer answers a frame with: the text read, or an error to fail with. */
export type MemoryAnswer = string | Error;

/**
 * How it answers: a list taken in order (then "" for every further frame, as a camera pointed at nothing), a
 * function of the frame and its number, or nothing, in which case each request waits for `answer` or `fail`.
 */
export type MemoryScript =
  readonly MemoryAnswer[] | ((image: RecognizerFrame, call: number) => MemoryAnswer | Promise<MemoryAnswer>);

export interface MemoryTextRecognizer extends TextRecognizer {
  /** Every frame handed over, in order (a `VideoFrame` among them closed once its request is settled). */
  readonly images: readonly RecognizerFrame[];
  /** Requests not answered yet. */
  readonly open: number;
  readonly closed: boolean;
  /** Answers the oldest open request, then lets the caller's continuations run. Throws when none is open. */
  answer(text: string): Promise<void>;
  /** Fails the oldest open request, as a failing engine would, then lets the caller's continuations run. */
  fail(error?: Error): Promise<void>;
}

interface Request {
  readonly frame: RecognizerFrame;
  resolve(text: string): void;
  reject(error: Error): void;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A recognizer for tests and demos that reads nothing: its answers come from the script or from the test. Like the
 * web one it takes each frame over, closing a `VideoFrame` once its request is answered or failed, and fails every
 * request once closed, those still open included.
 */
export function createMemoryTextRecognizer(script?: MemoryScript): MemoryTextRecognizer {
  const images: RecognizerFrame[] = [];
  const requests: Request[] = [];
  let closed = false;

  const oldest = (): Request => {
    const request = requests.shift();
    if (!request) throw new Error('No recognition is waiting for an answer');
    releaseFrame(request.frame);
    return request;
  };

  const scripted = async (image: RecognizerFrame, call: number): Promise<string> => {
    const answer = typeof script === 'function' ? await script(image, call) : (script?.[call] ?? '');
    if (answer instanceof Error) throw answer;
    return answer;
  };

  return {
    images,
    get open() {
      return requests.length;
    },
    get closed() {
      return closed;
    },
    recognize(image) {
      if (closed) {
        releaseFrame(image);
        return Promise.reject(new Error('The text recognizer is closed'));
      }
      const call = images.push(image) - 1;
      return new Promise<string>((resolve, reject) => {
        const request = { frame: image, resolve, reject };
        requests.push(request);
        if (script === undefined) return;
        scripted(image, call).then(
          (text) => settleRequest(request, () => resolve(text)),
          (error: Error) => settleRequest(request, () => reject(error)),
        );
      });
    },
    close() {
      closed = true;
      for (const request of requests.splice(0)) {
        releaseFrame(request.frame);
        request.reject(new Error('The text recognizer was closed'));
      }
    },
    async answer(text) {
      oldest().resolve(text);
      await settle();
    },
    async fail(error = new Error('The text engine failed')) {
      oldest().reject(error);
      await settle();
    },
  };

  function settleRequest(request: Request, done: () => void) {
    const index = requests.indexOf(request);
    // Closed meanwhile: the request was already failed.
    if (index < 0) return;
    requests.splice(index, 1);
    releaseFrame(request.frame);
    done();
  }
}

/** A factory for the composition root in tests: every recognizer it makes follows `script` and is kept. */
export function memoryTextRecognizers(
  script?: MemoryScript,
): CreateTextRecognizer & { readonly created: readonly MemoryTextRecognizer[] } {
  const created: MemoryTextRecognizer[] = [];
  const create = () => {
    const recognizer = createMemoryTextRecognizer(script);
    created.push(recognizer);
    return recognizer;
  };
  return Object.assign(create, { created });
}
