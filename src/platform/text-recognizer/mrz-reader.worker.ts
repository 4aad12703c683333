/// <reference lib="webworker" />
import { cameraFrameOf } from './camera-frame-of';
import type { FromWorker, ToWorker } from './protocol';
import {
  configureKernels,
  createFrameReader,
  DEFAULT_FRAME_READER,
  warmUp,
  shippedClassifier,
  type FrameReaderOptions,
} from '../../mrz';

// The MRZ reader's own thread: each scanner screen that uses it sends "start" (a fresh reader, with the options
// changed), then frames arrive transferred (the camera's VideoFrames, read here and closed, or pixel buffers)
// and each is answered with its text, in order. The reader warms up first, while the scanner's camera is still
// starting. A kernel that fails to load stops a development build at once; a guard's build logs it and reads on
// in TypeScript, slower but still reading.
if (import.meta.env.PROD) configureKernels({ onFailure: 'log' });
const classifier = shippedClassifier();
warmUp(classifier);
let read = createFrameReader(classifier);

const answer = (message: FromWorker) => self.postMessage(message);

// A frame's pixels arrive asynchronously: messages wait their turn, so that a "start" never lands in the middle
// of the last scanner's frame and frames are answered in the order sent.
let queue = Promise.resolve();

self.onmessage = (event: MessageEvent<ToWorker<Partial<FrameReaderOptions>>>) => {
  const message = event.data;
  queue = queue.then(async () => {
    if (message.type === 'start') {
      read = createFrameReader(classifier, { ...DEFAULT_FRAME_READER, ...message.options });
      return;
    }
    const { id, image } = message;
    try {
      answer({ type: 'text', id, text: read(await cameraFrameOf(image)) });
    } catch (error) {
      answer({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) });
    }
  });
};
