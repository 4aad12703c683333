/// <reference lib="webworker" />
import type { RecognizerImage } from '../../platform/text-recognizer/types';
import { createFrameReader, DEFAULT_FRAME_READER, type FrameReaderOptions } from './frame-reader';
import { shippedClassifier } from './shipped-classifier';

// The MRZ reader's own thread: frames arrive with their pixel buffers transferred, text goes back. A first
// message may change the reader's options before any frame.
let read = createFrameReader();

type Message = { id: number; image: RecognizerImage } | { options: Partial<FrameReaderOptions> };

self.onmessage = (event: MessageEvent<Message>) => {
  const message = event.data;
  if ('options' in message) {
    read = createFrameReader(shippedClassifier(), { ...DEFAULT_FRAME_READER, ...message.options });
    return;
  }
  const { id, image } = message;
  try {
    self.postMessage({ id, text: read(image) });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
