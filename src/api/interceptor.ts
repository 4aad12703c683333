import type { SessionStore } from '../session/session-store';
import { checkEnvelope } from './envelope';
import type { Interceptor } from './http-client';

/** Reads the flag and the token from storage for every request; nothing is cached. */
export async function buildHeaders(session: SessionStore): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (await session.readFlag()) headers.Authorization = `Bearer ${await session.readToken()}`;
  return headers;
}

export function createSessionInterceptor(session: SessionStore): Interceptor {
  return {
    buildHeaders: () => buildHeaders(session),
    checkEnvelope,
  };
}
