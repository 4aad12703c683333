import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies as the desk sends them: an endpoint without a body still gets "Content-Type: application/json",
 * sometimes with nothing after it, which reads as {}. Anything else keeps the standard parser (with its
 * prototype-poisoning guard).
 */
export function registerJsonBody(app: FastifyInstance): void {
  const standard = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    standard(request, text, done);
  });
}

/** The request body when it is a JSON object, else an empty object. */
export function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
