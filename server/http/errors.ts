import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseBusy } from '../db/lock-wait';
import { Code, failure } from '../envelope';

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es un JSON válido',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
};

const BUSY = 'El servicio está ocupado. Vuelve a intentarlo en unos segundos.';
const NO_SPACE = 'El servicio no tiene espacio en disco para guardar los datos. Avisa al administrador.';
const NO_DATABASE = 'El servicio no puede llegar a su base de datos. Vuelve a intentarlo en unos segundos.';

/**
 * PostgreSQL out of reach: no connection (refused, reset, timed out, name not found), a connection class
 * error (08…), or the server shutting down or starting (57P01-57P03). Such a request changed nothing, or
 * (a connection lost during the commit) may be sent again safely with its Idempotency-Key.
 */
function isDatabaseUnreachable(error: FastifyError): boolean {
  const code = typeof error.code === 'string' ? error.code : '';
  if (error.statusCode !== undefined) return false;
  return (
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03'].includes(
      code,
    ) ||
    /^08[0-9A-Z]{3}$/.test(code) ||
    /^Connection terminated/.test(error.message)
  );
}

/** A write that failed for lack of room: a full disk or quota for a file, a full database (SQLite's, or PostgreSQL's disk_full). */
function isOutOfSpace(error: FastifyError): boolean {
  return ['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'].includes(error.code);
}

/**
 * Failures of the API become envelopes: a request the service could not accept (bad JSON, too large, wrong
 * content type) is answered HTTP 200 with code 2 like any other refusal; a fault of the service itself is
 * logged and answered HTTP 500 with code 9. A database held by another program (the admin command in a
 * long write, once `writeWhenUnlocked` has waited it out) is a refusal like any other, HTTP 200 with code 9
 * ("nothing was changed"), a message saying to try again and Retry-After: the desk reads the envelope of a
 * 200 only, and keeps what the guard entered for another try. A write that found no room (a full disk, a full
 * database) is a fault of the service, logged and answered HTTP 507 with code 9 and a text that says so.
 * A database server out of reach is answered like a busy one, with its own text: the desk keeps what the guard
 * entered, and the same request may be sent again.
 * Outside the API the answer is a short plain text.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseBusy(error)) {
      request.log.warn('database busy: another program holds the write lock');
      return reply.status(200).header('Retry-After', '1').send(failure(Code.serverError, BUSY));
    }
    if (isDatabaseUnreachable(error)) {
      request.log.error({ err: error }, 'database out of reach');
      return reply.status(200).header('Retry-After', '5').send(failure(Code.serverError, NO_DATABASE));
    }
    if (isOutOfSpace(error)) {
      request.log.error({ err: error }, 'no room left for a write');
      return reply.status(507).send(failure(Code.serverError, NO_SPACE));
    }
    const status = error.statusCode ?? 500;
    const isClientError = status >= 400 && status < 500;
    if (!isClientError) request.log.error({ err: error }, 'request failed');
    if (request.url.startsWith('/api/')) {
      if (isClientError) {
        return reply
          .status(200)
          .send(failure(Code.refused, CLIENT_ERRORS[error.code] ?? 'La solicitud no es válida'));
      }
      return reply.status(500).send(failure(Code.serverError, 'Error interno del servidor'));
    }
    return reply
      .status(isClientError ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(isClientError ? 'Solicitud no válida' : 'Error interno del servidor');
  });
}
