import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expireAllSessions } from '../maintenance';
import { multipartBody, startTestServer, type TestServer } from '../testing/test-server';

const PROTECTED = ['/api/ingresos', '/api/ingresosConSalida', '/api/contactos', '/api/consulta_listaFull'];
const PROTECTED_FORMS = ['/api/persona/salida', '/api/datos/crear'];
const SESSION_REFUSED = { status: 'error', code: 4 };

describe('endpoints behind a session', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const post = async (path: string, authorization?: string) => {
    const form = PROTECTED_FORMS.includes(path)
      ? multipartBody({ idIngreso: '1', rut: '1-9', nombrePersona: 'X' })
      : null;
    const response = await server.app.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': form ? form.contentType : 'application/json',
        ...(authorization !== undefined && { authorization }),
      },
      payload: form ? form.body : '{"rut":"12.345.678-5"}',
    });
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  describe.each([...PROTECTED, ...PROTECTED_FORMS])('%s', (path) => {
    it.each([
      ['no Authorization header', undefined],
      ['an empty bearer', 'Bearer '],
      ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['a token in another scheme', 'Basic MTExMTExMTEtMTpyZWNpbnRhLWRlbW8='],
    ])('answers code 4 for %s', async (_case, authorization) => {
      expect(await post(path, authorization)).toMatchObject(SESSION_REFUSED);
    });
  });

  it.each(['Bearer', 'bearer', 'BEARER'])('reads the scheme written %j', async (scheme) => {
    const token = await server.login();
    expect((await post('/api/contactos', `${scheme} ${token}`)).code).toBe(1);
  });

  it('accepts a token until TOKEN_TTL_HOURS have passed, then answers code 4', async () => {
    const token = await server.login();
    server.clock.now += 12 * 3_600_000 - 1;
    expect((await post('/api/ingresos', `Bearer ${token}`)).code).toBe(1);
    server.clock.now += 1;
    for (const path of [...PROTECTED, ...PROTECTED_FORMS]) {
      expect(await post(path, `Bearer ${token}`)).toMatchObject(SESSION_REFUSED);
    }
  });

  it('answers code 4 once the stored sessions were expired from outside the service', async () => {
    const token = await server.login();
    expect((await post('/api/contactos', `Bearer ${token}`)).code).toBe(1);
    expireAllSessions(server.dataDir);
    expect(await post('/api/contactos', `Bearer ${token}`)).toMatchObject(SESSION_REFUSED);
  });

  it('stores no photo for a request refused for its session', async () => {
    const form = multipartBody(
      { rut: '1-9', nombrePersona: 'X' },
      { field: 'fotoIngreso', filename: 'a.png', bytes: Buffer.alloc(10) },
    );
    await server.app.inject({
      method: 'POST',
      url: '/api/datos/crear',
      headers: { 'content-type': form.contentType },
      payload: form.body,
    });
    expect(server.storedPhotos()).toEqual([]);
  });
});
