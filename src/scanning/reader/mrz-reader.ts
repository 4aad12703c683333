import type {
  CreateTextRecognizer,
  RecognizerImage,
  TextRecognizer,
} from '../../platform/text-recognizer/types';

type Reply = { id: number; text: string } | { id: number; error: string };

/**
 * Our own MRZ reader behind the text recognizer contract: a module worker per scanner screen that finds the zone
 * in each whole frame and reads it with the OCR-B cell classifier. Frames' buffers are transferred, not copied.
 * `recognize` gives the zone's lines joined by "\n", "" when the frame shows none read surely.
 */
export const createMrzReader: CreateTextRecognizer = (): TextRecognizer => {
  const worker = new Worker(new URL('./mrz-reader.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let closed = false;
  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if ('error' in reply) p.reject(new Error(`MRZ reader failed: ${reply.error}`));
    else p.resolve(reply.text);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`MRZ reader worker failed: ${event.message}`));
  };
  return {
    recognize(image: RecognizerImage): Promise<string> {
      if (closed) return Promise.reject(new Error('MRZ reader is closed'));
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, image }, [image.bytes.buffer]);
      });
    },
    close(): void {
      if (closed) return;
      closed = true;
      worker.terminate();
      failAll(new Error('MRZ reader is closed'));
    },
  };
};
