import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../build-server';
import { startTestServer, type TestServer } from '../testing/test-server';

const SESSION_REFUSED = { status: 'error', code: 4 };

describe('/api/logout', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('ends the session of the token it is sent with, and no other', async () => {
    const [signedOut, other] = [await server.login(), await server.login()];

    expect(await server.postJson('/api/logout', undefined, signedOut)).toMatchObject({
      status: 'success',
      code: 1,
    });

    for (const path of ['/api/ingresos', '/api/contactos', '/api/logout']) {
      expect(await server.postJson(path, undefined, signedOut)).toMatchObject(SESSION_REFUSED);
    }
    expect((await server.postJson('/api/ingresos', undefined, other)).code).toBe(1);
  });

  it('keeps a signed-out token refused after a restart', async () => {
    const token = await server.login();
    await server.postJson('/api/logout', undefined, token);

    const restarted = await buildServer(server.settings, { now: () => server.clock.now });
    try {
      const answer = await restarted.inject({
        method: 'POST',
        url: '/api/ingresos',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(answer.json()).toMatchObject(SESSION_REFUSED);
    } finally {
      await restarted.close();
    }
  });

  it('answers code 4 without a token', async () => {
    expect(await server.postJson('/api/logout')).toMatchObject(SESSION_REFUSED);
  });
});
