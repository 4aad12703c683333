import { ApiException, HttpClientError, TokenException } from './exceptions';
import { isJsonObject, type JsonObject } from './json';
import { RecordReadError, requiredInt, requiredText, textOrEmpty } from './readers';

/** The status block at the top level of every backend answer. */
export interface ResponseEnvelope {
  readonly status: string;
  readonly code: number;
  readonly message: string;
}

export const SUCCESS_CODE = 1;
export const SESSION_EXPIRED_CODE = 4;

export function readResponseEnvelope(json: JsonObject): ResponseEnvelope {
  return {
    status: requiredText(json, 'status'),
    code: requiredInt(json, 'code'),
    message: textOrEmpty(json, 'message'),
  };
}

/**
 * Lets a successful answer through unchanged; turns a refusal into `TokenException` (code 4) or
 * `ApiException` (any other code), and an unreadable body into the HTTP client's own failure.
 */
export function checkEnvelope(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new HttpClientError('La respuesta del servidor no es un objeto JSON');
  let envelope: ResponseEnvelope;
  try {
    envelope = readResponseEnvelope(body);
  } catch (error) {
    if (error instanceof RecordReadError) throw new HttpClientError(error.message);
    throw error;
  }
  if (envelope.code === SUCCESS_CODE) return body;
  if (envelope.code === SESSION_EXPIRED_CODE) throw new TokenException(envelope.status, envelope.code);
  throw new ApiException(envelope.status, envelope.code);
}
