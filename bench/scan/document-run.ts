import type { ScannedDocument } from '../../src/document/scanned-document';
import { judgeScan, readRecognizedText, type Verdict } from './pipeline';

/** One frame through the pipeline. */
export interface FrameRecord {
  frame: number;
  /** Recognition time (the recognizer's promise, or the tesseract process). */
  ms: number;
  lines: string[] | null;
  parsed: boolean;
  refusal?: string;
  error?: string;
  /** The recognised text, kept for the first frame and the frame that parsed. */
  text?: string;
}

/** One document's scan: frames until the first parse (as the scanner stops there) or the frame budget. */
export interface DocumentRun {
  frames: FrameRecord[];
  scan: ScannedDocument | null;
  verdict: Verdict | null;
  /** Frames and summed recognition time up to the parse, when there was one. */
  framesToParse: number | null;
  msToParse: number | null;
}

export type ReadFrame = (frame: number) => Promise<{ text: string; ms: number }>;

/** Feeds frames 0, 1, ... to `readFrame` until one parses or `maxFrames` have been tried. */
export async function runFrames(
  maxFrames: number,
  truth: ScannedDocument | null,
  readFrame: ReadFrame,
): Promise<DocumentRun> {
  const frames: FrameRecord[] = [];
  let elapsed = 0;
  for (let frame = 0; frame < maxFrames; frame++) {
    let text: string;
    let ms: number;
    try {
      ({ text, ms } = await readFrame(frame));
    } catch (error) {
      frames.push({ frame, ms: 0, lines: null, parsed: false, error: String(error) });
      continue;
    }
    elapsed += ms;
    const reading = readRecognizedText(text);
    const record: FrameRecord = { frame, ms, lines: reading.lines, parsed: reading.scan !== null };
    if (reading.refusal) record.refusal = reading.refusal;
    if (frame === 0 || reading.scan) record.text = text.slice(0, 2000);
    frames.push(record);
    if (reading.scan) {
      return {
        frames,
        scan: reading.scan,
        verdict: judgeScan(reading.scan, truth),
        framesToParse: frame + 1,
        msToParse: elapsed,
      };
    }
  }
  return { frames, scan: null, verdict: null, framesToParse: null, msToParse: null };
}
