import type { ScannedDocument } from '../../src/document/scanned-document';
import { MRZ_SHAPE, type MrzFormat } from './mrz-builder';

/**
 * What the scanner should fill in for a zone: the person data the app's mapper is expected to give for the
 * parsed lines. Decoded here by position, independently of the app's parser, so the benchmark can judge it.
 */
export function expectedScan(format: MrzFormat, lines: readonly string[]): ScannedDocument {
  const shape = MRZ_SHAPE[format];
  if (lines.length !== shape.lines || lines.some((line) => line.length !== shape.length))
    throw new Error(`${format} needs ${shape.lines} lines of ${shape.length}: ${JSON.stringify(lines)}`);

  const [first, second] = lines;
  const documentType = text(first.slice(0, 2));
  const countryCode = text(first.slice(2, 5));
  let nameField: string;
  let documentNumber: string;
  let sex: string;
  let optionalData1: string;
  let optionalData2: string | undefined;
  if (format === 'TD1') {
    nameField = lines[2];
    documentNumber = text(first.slice(5, 14));
    optionalData1 = text(first.slice(15, 30));
    if (first[14] === '<' && /^[A-Z0-9]/.test(first[15])) {
      // A long number: its rest and check digit open the optional data, which goes on after the next filler.
      const tail = first.slice(15).split('<')[0];
      documentNumber += tail.slice(0, -1);
      optionalData1 = text(first.slice(15 + tail.length));
    }
    optionalData2 = text(second.slice(18, 29));
    sex = second[7];
  } else {
    nameField = first.slice(5);
    documentNumber = text(second.slice(0, 9));
    sex = second[20];
    const optionalEnd = { TD2: 35, 'MRV-B': 36, TD3: 42, 'MRV-A': 44 }[format];
    optionalData1 = text(second.slice(28, optionalEnd));
  }

  const split = nameField.indexOf('<<');
  const surnames = text(split < 0 ? nameField : nameField.slice(0, split));
  let givenNames = '';
  if (split >= 0) {
    const rest = nameField.slice(split + 2);
    const next = rest.indexOf('<<');
    givenNames = text(next < 0 ? rest : rest.slice(0, next));
  }

  let identifier: string;
  if (optionalData2 !== undefined && optionalData2.length >= 2)
    identifier = countryCode === 'CHL' ? optionalData2.replaceAll(' ', '-') : optionalData2;
  else if (optionalData1.length >= 2) identifier = optionalData1;
  else identifier = documentNumber;

  return {
    identifier,
    fullName: `${givenNames} ${surnames}`,
    sexCode: sex === 'F' ? 'MUJ' : sex === 'M' ? 'VAR' : '0',
    documentType,
    countryCode,
  };
}

function text(field: string): string {
  return field.replaceAll('<', ' ').trim();
}
