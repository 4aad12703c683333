import type { UrlLauncher } from '../../platform/url-launcher/types';
import { openAddress } from '../../platform/url-launcher/open-address';

// What an address path may hold as it is (RFC 3986 pchar and "/"); "%" is not among them, so a stored "%"
// is sent as "%25" rather than read as the start of an escape.
const keptInPath = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

// A lone surrogate has no UTF-8 form; it goes out as the replacement character.
const replacementCharacter = '%EF%BF%BD';

function encodePathCharacter(character: string): string {
  if (keptInPath.test(character)) return character;
  try {
    return encodeURIComponent(character);
  } catch {
    return replacementCharacter;
  }
}

/**
 * The "tel:" address of a telephone as stored: the number is not reformatted, only what an address path
 * cannot hold is percent-encoded ("+56 9 1234 5678" → "tel:+56%209%201234%205678").
 */
export function telephoneAddress(telephone: string): string {
  return 'tel:' + Array.from(telephone, encodePathCharacter).join('');
}

/**
 * Hands the number to the dialler. A number the platform cannot dial is only written to the error log
 * ("Could not launch " and the address); the promise never rejects.
 */
export function callContact(launcher: UrlLauncher, telephone: string): Promise<void> {
  return openAddress(launcher, telephoneAddress(telephone));
}
