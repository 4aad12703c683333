import { releaseFrame } from '../platform/text-recognizer/recognizer-frame';
import type { RecognizerFrame, TextRecognizer } from '../platform/text-recognizer/types';
import { extractMrzLines } from './mrz-extraction';
import { parseMrz, type ParsedMrz } from '../mrz';

/** Receives the first document of a scanner, with the zone lines it was read from. */
export type DocumentParsedHandler = (result: ParsedMrz, lines: string[]) => void | Promise<void>;

/**
 * Turns camera frames into one parsed document. At most one frame is being recognised at a time: frames that
 * arrive meanwhile are dropped (closed, so the camera can reuse them), not queued, so the pace follows the
 * recognizer rather than the camera. A frame
 * that fails anywhere (recognition, no zone, a check digit) is dropped silently and the next one is tried;
 * the first one that parses is reported once and ends the scan.
 */
export class FrameProcessor {
  /** False once the scanner has closed: no frame is taken and a late recognition reports nothing. */
  canProcess = true;
  /** A frame is being recognised, or a document has been reported. */
  isBusy = false;

  constructor(
    private readonly recognizer: TextRecognizer,
    private readonly onDocumentParsed: DocumentParsedHandler,
  ) {}

  /** Takes the frame over (the recognizer closes it, or this does when it drops it). Never rejects. */
  async processFrame(frame: RecognizerFrame): Promise<void> {
    if (!this.canProcess || this.isBusy) {
      releaseFrame(frame);
      return;
    }
    this.isBusy = true;

    let text: string;
    try {
      text = await this.recognizer.recognize(frame);
    } catch {
      this.isBusy = false;
      return;
    }
    if (!this.canProcess) return;

    const lines = extractMrzLines(text);
    if (!lines) {
      this.isBusy = false;
      return;
    }
    let result: ParsedMrz;
    try {
      result = parseMrz([...lines]);
    } catch {
      this.isBusy = false;
      return;
    }

    try {
      await this.onDocumentParsed(result, lines);
    } catch (error) {
      // The scan goes on with the next frame, but a handler that throws is a fault worth seeing.
      console.error('onDocumentParsed failed', error);
      this.isBusy = false;
    }
  }

  /** Stops taking frames and releases the recognizer, without waiting for it. */
  close(): void {
    this.canProcess = false;
    this.recognizer.close();
  }
}
