import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseBusy } from '../db/lock-wait';
import { Code, failure } from '../envelope';

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es un JSON válido',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
};

const BUSY = 'El servicio está ocupado. Vuelve a intentarlo en unos segundos.';

/**
 * Failures of the API become envelopes: a request the service could not accept (bad JSON, too large, wrong
 * content type) is answered HTTP 200 with code 2 like any other refusal; a fault of the service itself is
 * logged and answered HTTP 500 with code 9. A database held by another program (the admin command in a
 * long write, once `writeWhenUnlocked` has waited it out) is a refusal like any other, HTTP 200 with code 9
 * ("nothing was changed"), a message saying to try again and Retry-After: the desk reads the envelope of a 200 only, and keeps what the guard entered for
 * another try. Outside the API the answer is a short plain text.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseBusy(error)) {
      request.log.warn('database busy: another program holds the write lock');
      return reply.status(200).header('Retry-After', '1').send(failure(Code.serverError, BUSY));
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
