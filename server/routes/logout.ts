import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth/require-session';
import { bearerToken, tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { success } from '../envelope';

/**
 * "/api/logout": ends the session of the bearer token it is sent with, so a token left on a signed-out
 * device is worth nothing. The session is deleted from the database, so the token stays refused (code 4)
 * after a restart too; while another program holds the database's write lock, the token is refused from
 * memory until the row can go (`SessionEndings`). An unknown or expired token is answered code 4, like every
 * signed-in endpoint.
 */
export function registerLogoutRoute(app: FastifyInstance, context: ServerContext): void {
  app.post('/api/logout', { onRequest: requireSession(context) }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) await context.sessionEndings.end(tokenHash(token));
    return success('Sesión cerrada');
  });
}
