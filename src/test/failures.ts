import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { ApiException, HttpClientError, TokenException } from '../api/exceptions';
import { RecordReadError } from '../api/readers';

export interface StoreFailure {
  /** Names the case in a test title: "after $failing". */
  readonly failing: string;
  readonly error: unknown;
  /** What the guard reads in the bar. */
  readonly text: string;
}

/**
 * The failures a store meets when it calls the backend, each with the text the guard then sees; shared by the
 * store tests. The last one is a programming error, whose own English text must never reach the guard.
 */
export const storeFailures: readonly StoreFailure[] = [
  {
    failing: 'a backend refusal',
    error: new ApiException('error', 2),
    text: 'Ha ocurrido un error inesperado',
  },
  {
    failing: 'a rejected session',
    error: new TokenException('error', 4),
    text: 'Se ha producido un error. Por favor, vuelve a iniciar sesión.',
  },
  {
    failing: 'no connection',
    error: new HttpClientError('No hay conexión con el servidor'),
    text: 'No hay conexión con el servidor',
  },
  {
    failing: 'an unreadable answer',
    error: new RecordReadError('archivos', 'Falta el campo "archivos" en la respuesta del servidor'),
    text: 'Falta el campo "archivos" en la respuesta del servidor',
  },
  {
    failing: 'a programming error',
    error: new TypeError("Cannot read properties of undefined (reading 'map')"),
    text: 'Ha ocurrido un error inesperado',
  },
];

/**
 * For the tests of a file that meet the programming error: the error log it writes is caught, so it does not
 * clutter the output, and a test can look at it through the returned spy's `current`.
 */
export function catchErrorLog(): { current: MockInstance<typeof console.error> } {
  const spy = { current: undefined as unknown as MockInstance<typeof console.error> };
  beforeEach(() => {
    spy.current = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => spy.current.mockRestore());
  return spy;
}
