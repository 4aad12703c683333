/**
 * The app's own steps after recognition, as the scanner runs them (extraction, parser, mapper), and the
 * verdict on their result. Shared by the bench page and the Node-side reference column.
 */
import type { ScannedDocument } from '../../src/document/scanned-document';
import { documentMapper } from '../../src/document/document-mapper';
import { extractMrzLines } from '../../src/scanning/mrz-extraction';
import { parseMrz } from '../../src/mrz';

export interface FrameReading {
  /** What extraction gave; null when the text holds no plausible zone. */
  lines: string[] | null;
  /** The mapped document when the lines parsed. */
  scan: ScannedDocument | null;
  /** The parser's reason when it refused the lines. */
  refusal?: string;
}

export function readRecognizedText(text: string): FrameReading {
  const lines = extractMrzLines(text);
  if (!lines) return { lines: null, scan: null };
  try {
    return { lines, scan: documentMapper.toScannedDocument(parseMrz([...lines])) };
  } catch (error) {
    return { lines, scan: null, refusal: error instanceof Error ? error.message : String(error) };
  }
}

export const SCAN_FIELDS = ['identifier', 'fullName', 'documentType', 'countryCode', 'sexCode'] as const;

export interface Verdict {
  /** Identifier and full name are the document's. */
  read: boolean;
  /** A document was accepted and some field is not the document's (any parse of a page with no zone). */
  falseAccept: boolean;
  wrongFields: string[];
}

/** Judges the scan a document ended with; `truth` null means the page has no zone to read. */
export function judgeScan(scan: ScannedDocument, truth: ScannedDocument | null): Verdict {
  if (!truth) return { read: false, falseAccept: true, wrongFields: [...SCAN_FIELDS] };
  const wrongFields = SCAN_FIELDS.filter((field) => scan[field] !== truth[field]);
  return {
    read: scan.identifier === truth.identifier && scan.fullName === truth.fullName,
    falseAccept: wrongFields.length > 0,
    wrongFields,
  };
}
