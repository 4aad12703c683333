/// <reference lib="webworker" />
import { startTesseract, type TesseractStart } from './tesseract-reader';
import { serveRecognizer, type WorkerScopeLike } from './worker-service';

// The recognizer's dedicated worker: zone location and tesseract, away from the page's thread.
serveRecognizer(self as unknown as WorkerScopeLike, (options) => startTesseract(options as TesseractStart));
