import type { FastifyInstance } from 'fastify';

/**
 * Lets the named origins call the API from their pages. With no origins named nothing is added, so browsers
 * keep every other site out.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: string[]): void {
  if (allowedOrigins.length === 0) return;
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') && request.url !== '/config.json') return;
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      // The desk revalidates the lists with their tag: its page must be let read it.
      reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Expose-Headers', 'ETag');
    }
  });
  app.options('/api/*', async (_request, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, Idempotency-Key, If-None-Match')
      .header('Access-Control-Max-Age', '600')
      .status(204)
      .send();
  });
}
