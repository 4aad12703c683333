/** The three sizes of machine-readable zone: TD1 cards (3 x 30), TD2 documents (2 x 36), TD3 passports (2 x 44). */
export type MrzFormat = 'TD1' | 'TD2' | 'TD3';

/** "M" male, "F" female; "X", "<" or anything else none. */
export type DocumentSex = 'none' | 'male' | 'female';

/**
 * A machine-readable zone whose check digits all hold. Text fields have their fillers turned into blanks and
 * are trimmed. Dates are UTC midnights; null where the zone leaves the date unknown or states no calendar date.
 */
export interface ParsedMrz {
  readonly format: MrzFormat;
  /** Document code, for example "P", "I", "ID" or "V". */
  readonly documentType: string;
  /** Issuing state or organisation; "UTO" for the ICAO specimens, "D" for Germany. */
  readonly countryCode: string;
  /** Primary identifier: the name field up to its first "<<". */
  readonly surnames: string;
  /** Secondary identifier: between the first and any second "<<"; "" when there is no "<<". */
  readonly givenNames: string;
  /** The whole number, a long TD1 or TD2 number included. */
  readonly documentNumber: string;
  readonly nationality: string;
  readonly birthDate: Date | null;
  readonly sex: DocumentSex;
  readonly expiryDate: Date | null;
  /**
   * TD1 line 1 positions 16-30; TD2 line 2 positions 29-35 (visas 29-36); TD3 line 2 positions 29-42 (visas
   * 29-44). When a long document number runs into it, only what follows the number's check digit.
   */
  readonly optionalData1: string;
  /** TD1 line 2 positions 19-29; not set for any other format. */
  readonly optionalData2?: string;
}
