import { SettingsError } from './app-settings';
import { RecordReadError } from './readers';

/** The backend refused the request (envelope code neither 1 nor 4). */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly status: string,
    readonly code: number,
  ) {
    super('Ha ocurrido un error inesperado');
  }

  override toString(): string {
    return `ApiException: ${this.message} (code: ${this.code}, status: ${this.status})`;
  }
}

/** The backend no longer accepts the session (envelope code 4). */
export class TokenException extends Error {
  override readonly name = 'TokenException';

  constructor(
    readonly status: string,
    readonly code: number,
  ) {
    super('Se ha producido un error. Por favor, vuelve a iniciar sesión.');
  }

  override toString(): string {
    return `TokenException: ${this.message} (code: ${this.code}, status: ${this.status})`;
  }
}

/** A failure of the HTTP client itself (no answer, a refused status, a body it cannot read). */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  override toString(): string {
    return this.message;
  }
}

/** The sentence the guard sees for a failure nobody foresaw (a programming error, a `TypeError`). */
export const UNEXPECTED_FAILURE_TEXT = 'Ha ocurrido un error inesperado';

/** Failures whose own text is a Spanish sentence written for the guard. */
function speaksForItself(error: unknown): error is Error {
  return (
    error instanceof HttpClientError || error instanceof RecordReadError || error instanceof SettingsError
  );
}

/** True for the failures the desk knows: a backend refusal, or one whose text is written for the guard. */
export function isForeseenFailure(error: unknown): boolean {
  return error instanceof ApiException || error instanceof TokenException || speaksForItself(error);
}

/**
 * Puts a failure nobody foresaw in the error log, as it is, for whoever looks into it; a foreseen one is
 * not logged. No failure of the desk carries the token or a password in its text.
 */
export function logIfUnforeseen(error: unknown): void {
  if (!isForeseenFailure(error)) console.error('Unexpected failure:', error);
}

/**
 * The text a store keeps for the message bar: the fixed sentence of a backend refusal, the failure's own
 * text when it is written for the guard (transport, reading, settings), and for anything else the general
 * sentence, never the failure's own English text; that one goes to the error log.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException || error instanceof TokenException) return error.message;
  if (speaksForItself(error)) return error.message;
  logIfUnforeseen(error);
  return UNEXPECTED_FAILURE_TEXT;
}
