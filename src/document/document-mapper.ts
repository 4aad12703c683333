import type { DocumentSex, ParsedMrz } from '../mrz';
import type { ScannedDocument, SexCode } from './scanned-document';

/** Turns a parsed zone into the person data of an entry. Pure; never fails. */
export interface DocumentMapper {
  toScannedDocument(m: ParsedMrz): ScannedDocument;
}

const SEX_CODES: Readonly<Record<DocumentSex, SexCode>> = { female: 'MUJ', male: 'VAR', none: '0' };

export const documentMapper: DocumentMapper = {
  toScannedDocument(m) {
    return Object.freeze({
      identifier: identifierOf(m),
      fullName: `${m.givenNames} ${m.surnames}`,
      sexCode: SEX_CODES[m.sex],
      documentType: m.documentType,
      countryCode: m.countryCode,
    });
  },
};

/**
 * The person's identifier: a card's second optional data (a Chilean card keeps the RUN there, its check
 * character after a filler, so the blank becomes "-"), else the first optional data or personal number, else the
 * document number. A field of one character is passed over: it holds no identifier.
 */
function identifierOf(m: ParsedMrz): string {
  if (m.optionalData2 !== undefined && m.optionalData2.length >= 2) {
    return m.countryCode === 'CHL' ? m.optionalData2.replaceAll(' ', '-') : m.optionalData2;
  }
  if (m.optionalData1.length >= 2) return m.optionalData1;
  return m.documentNumber;
}
