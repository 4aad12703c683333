/** Envelope codes this service answers with. The desk treats 1 as success and 4 as "sign in again". */
export const Code = {
  ok: 1,
  /** The request was understood and refused: bad credentials, a missing field, a black-listed person. */
  refused: 2,
  /** Too many failed sign-ins: try again later. */
  tooManyAttempts: 3,
  /** No session, or an unknown or expired token. */
  session: 4,
  /** The record the request names does not exist here, or is already closed. */
  notFound: 5,
  /** The service failed; nothing was changed. */
  serverError: 9,
} as const;

export interface Envelope {
  status: 'success' | 'error';
  code: number;
  message: string;
}

/** A success envelope, with the endpoint's own fields after it. */
export function success<T extends object>(message: string, fields?: T): Envelope & T {
  return { status: 'success', code: Code.ok, message, ...(fields as T) };
}

/** A refusal envelope: the desk reads only the code; the message is for people reading the answer. */
export function failure(code: number, message: string): Envelope {
  return { status: 'error', code, message };
}

export const sessionRefused = (): Envelope =>
  failure(Code.session, 'La sesión no es válida o ha expirado. Vuelve a iniciar sesión.');
