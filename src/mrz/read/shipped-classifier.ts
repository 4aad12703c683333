import { loadClassifier, type CellClassifier } from './classifier';
import { MRZ_WEIGHTS_BASE64 } from '../weights/mrz-weights';

/** The classifier the app ships, decoded from its weights file. */
export function shippedClassifier(): CellClassifier {
  const bin = atob(MRZ_WEIGHTS_BASE64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return loadClassifier(bytes);
}
