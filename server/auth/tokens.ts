import { createHash, randomBytes } from 'node:crypto';

/** A new bearer token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The form in which a token is stored and looked up: its SHA-256, hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Authorization: Bearer <token>" header, or null; the scheme's case does not matter. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^bearer +([A-Za-z0-9_-]{16,256})\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
