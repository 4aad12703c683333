import type { FastifyInstance } from 'fastify';

/**
 * The content security policy of the desk: a Vite-built React app whose styles are injected at run time
 * (emotion), which shows picked photos as blob:/data: addresses and the company logo from any https site,
 * and which runs the document recognizer in a worker with WebAssembly served by this service.
 */
export function contentSecurityPolicy(publicUrl: string | null): string {
  const publicOrigin = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${publicOrigin} blob: data: https:`,
    "font-src 'self' data:",
    `connect-src 'self'${publicOrigin}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A year: browsers then reach this host only over HTTPS, so nobody can hand the desk a plain-http copy. */
const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** The security headers of every answer, for answers over plain HTTP or over HTTPS. */
export function securityHeaders(publicUrl: string | null, overHttps: boolean): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(publicUrl),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(overHttps && { 'strict-transport-security': STRICT_TRANSPORT_SECURITY }),
  };
}

/**
 * Adds the security headers to every answer, errors and not-found pages included: set as the request
 * arrives, from values made once, and kept by Fastify through an error answer. HSTS goes with answers over
 * HTTPS only: served with TLS by this service, or by a trusted proxy that says the client used https
 * (`request.protocol` believes X-Forwarded-Proto only from a proxy named in TRUST_PROXY).
 */
export function registerSecurityHeaders(app: FastifyInstance, publicUrl: string | null, tls: boolean): void {
  const headers = securityHeaders(publicUrl, false);
  const overHttps = securityHeaders(publicUrl, true);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(tls || request.protocol === 'https' ? overHttps : headers);
    done();
  });
}
