import type { TextRecognizer } from '../platform/text-recognizer/types';

/** A recognizer whose every answer a test gives by hand, oldest request first. */
export interface ScriptedRecognizer extends TextRecognizer {
  /** Requests not yet answered. */
  readonly open: number;
  /** How many times `close` was called. */
  readonly closed: number;
  /** Answers the oldest open request with `text`, then lets the caller's continuations run. */
  answer(text: string): Promise<void>;
  /** Fails the oldest open request, then lets the caller's continuations run. */
  fail(): Promise<void>;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function scriptedRecognizer(): ScriptedRecognizer {
  const requests: Array<{ resolve: (text: string) => void; reject: (error: Error) => void }> = [];
  let closed = 0;
  const oldest = () => {
    const request = requests.shift();
    if (!request) throw new Error('no recognition is waiting for an answer');
    return request;
  };
  return {
    get open() {
      return requests.length;
    },
    get closed() {
      return closed;
    },
    recognize: () => new Promise<string>((resolve, reject) => void requests.push({ resolve, reject })),
    close() {
      closed += 1;
    },
    async answer(text) {
      oldest().resolve(text);
      await settle();
    },
    async fail() {
      oldest().reject(new Error('engine failed'));
      await settle();
    },
  };
}
