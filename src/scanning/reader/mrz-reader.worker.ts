/// <reference lib="webworker" />
import type { RecognizerImage } from '../../platform/text-recognizer/types';
import { createFrameReader } from './frame-reader';

// The MRZ reader's own thread: frames arrive with their pixel buffers transferred, text goes back.
const read = createFrameReader();

self.onmessage = (event: MessageEvent<{ id: number; image: RecognizerImage }>) => {
  const { id, image } = event.data;
  try {
    self.postMessage({ id, text: read(image) });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
