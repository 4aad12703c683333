/** "VAR" male, "MUJ" female, "0" when the document states no sex. */
export type SexCode = 'VAR' | 'MUJ' | '0';

/**
 * The person data read from a scanned identity document or passport. The guard never types these: document
 * type, country and sex reach the backend only through a scan.
 */
export interface ScannedDocument {
  readonly identifier: string;
  readonly fullName: string;
  readonly sexCode: SexCode;
  /** The document code of the machine-readable zone, as read. */
  readonly documentType: string;
  /** The issuing state of the machine-readable zone, three letters as read. */
  readonly countryCode: string;
}
