import { errorCodes, type FastifyInstance } from 'fastify';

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

/**
 * For routes that read nothing from the body (the visit lists, sent "{}" or nothing): any body is left
 * unparsed, and Node discards it once the answer is sent, so the connection serves the next request. One
 * that says it is larger than `limit` bytes is refused as the JSON parser would.
 */
export function ignoreBodies(app: FastifyInstance, limit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (request, _payload, done) => {
    if (Number(request.headers['content-length'] ?? 0) > limit) {
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
      return;
    }
    done(null, undefined);
  });
}
