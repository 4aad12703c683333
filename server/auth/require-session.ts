import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { FoundSession } from '../db/sessions';
import { sessionRefused } from '../envelope';
import { bearerToken, tokenHash } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in guard's session; set by `requireSession` on every route that uses it. */
    deskSession: FoundSession | null;
  }
}

/**
 * An onRequest hook: answers envelope code 4 (HTTP 200) when the bearer token is missing, unknown, expired or signed out,
 * before any body is read; otherwise records the session on the request.
 */
export function requireSession(context: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const hash = liveTokenHash(request.headers.authorization, context.sessionEndings);
    const session = hash ? await context.repos.sessions.findActive(hash, context.now()) : undefined;
    if (!session) return reply.send(sessionRefused());
    request.deskSession = session;
  };
}

/**
 * The hash of the request's bearer token, by which its session is found; null without a token or for one signed out
 * on this instance.
 */
export function liveTokenHash(
  authorization: string | undefined,
  sessionEndings: ServerContext['sessionEndings'],
): string | null {
  const token = bearerToken(authorization);
  const hash = token ? tokenHash(token) : null;
  return hash && !sessionEndings.isEnded(hash) ? hash : null;
}

/** The session of a request that passed `requireSession`. */
export function sessionOf(request: FastifyRequest): FoundSession {
  if (!request.deskSession) throw new Error('route registered without requireSession');
  return request.deskSession;
}
