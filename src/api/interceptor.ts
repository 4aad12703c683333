import { checkEnvelope } from './envelope';
import type { Interceptor } from './http-client';

/** Where the interceptor reads the session from (the session store): the flag, and the token behind it. */
export interface TokenSource {
  readFlag(): Promise<boolean>;
  readToken(): Promise<string>;
}

/** Reads the flag and the token from storage for every request; nothing is cached. */
export async function buildHeaders(session: TokenSource): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (await session.readFlag()) headers.Authorization = `Bearer ${await session.readToken()}`;
  return headers;
}

export function createSessionInterceptor(session: TokenSource): Interceptor {
  return {
    buildHeaders: () => buildHeaders(session),
    checkEnvelope,
  };
}
