import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ThrowawayCertificate {
  /** PEM files, for TLS_CERT and TLS_KEY. */
  cert: string;
  key: string;
  /** The SHA-256 of the key's SPKI, base64, for Chromium's `--ignore-certificate-errors-spki-list`. */
  spkiHash: string;
}

/**
 * A self-signed certificate for 127.0.0.1 and localhost, valid one day, written into `folder` (with openssl).
 * Chromium started with `--ignore-certificate-errors-spki-list=<spkiHash>` trusts that one key as if a known
 * authority had signed it, and checks every other certificate as always: the page is a secure context, as a
 * tablet sees the desk with a real certificate.
 */
export function throwawayCertificate(folder: string): ThrowawayCertificate {
  const cert = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
    ],
    { stdio: 'ignore' },
  );
  const spki = new X509Certificate(readFileSync(cert)).publicKey.export({ type: 'spki', format: 'der' });
  return { cert, key, spkiHash: createHash('sha256').update(spki).digest('base64') };
}
