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

/**
 * The text a store keeps for the message bar: the fixed sentence of a backend refusal, and the
 * failure's own text form for anything else.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException || error instanceof TokenException) return error.message;
  return String(error);
}
