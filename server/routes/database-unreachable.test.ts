/*
 * Checks what the desk receives when PostgreSQL cannot be reached. No connection is really cut: a
 * repository method is made to reject with an error shaped like the driver's, which then passes
 * through the routes and the error handler. One test fails the session lookup, the other the
 * saving of an entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionRepository } from '../db/sessions';
import { VisitRepository } from '../db/visits';
import { multipartBody, SAMPLE_ENTRY, startTestServer, type TestServer } from '../testing/test-server';

const UNREACHABLE = {
  status: 'error',
  code: 9,
  message: 'El servicio no puede llegar a su base de datos. Vuelve a intentarlo en unos segundos.',
};

describe('a database server out of reach', () => {
  let server: TestServer;
  let token: string;
  // The login comes before any method is replaced, as it needs working repositories.
  beforeEach(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  afterEach(async () => {
    // The methods are replaced on the prototypes, which every server in this process shares, so
    // they must be put back.
    vi.restoreAllMocks();
    await server.close();
  });

  // Three ways to be recognized: a network error code, a PostgreSQL state code, and, with no code
  // at all, a message starting with "Connection terminated".
  it.each([
    ['refused', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 10.0.0.9:5432' }],
    ['shut down', { code: '57P01', message: 'terminating connection due to administrator command' }],
    ['lost', { code: undefined, message: 'Connection terminated unexpectedly' }],
  ])(
    'answers a request whose connection was %s with "try again", naming no address',
    async (_case, fault) => {
      vi.spyOn(SessionRepository.prototype, 'findActive').mockRejectedValue(
        Object.assign(new Error(fault.message), { code: fault.code }),
      );
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/ingresos',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['retry-after']).toBe('5');
      expect(response.json()).toEqual(UNREACHABLE);
    },
  );

  it('answers an entry the same way and keeps no photo of it', async () => {
    // The session lookup still works here, so the request gets past authentication and fails only
    // when the visit is saved.
    vi.spyOn(VisitRepository.prototype, 'create').mockRejectedValue(
      Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }),
    );
    const form = multipartBody(SAMPLE_ENTRY, {
      field: 'fotoIngreso',
      filename: 'f.png',
      bytes: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/datos/crear',
      headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
      payload: form.body,
    });
    expect(response.json()).toEqual(UNREACHABLE);
    expect(server.storedPhotos()).toEqual([]);
  });
});
