import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A sign-in from a client behind the proxy at 127.0.0.1 that names the client in X-Forwarded-For. */
async function signInBehindProxy(client: string, password: string): Promise<number> {
  const response = await server!.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: '127.0.0.1',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    payload: JSON.stringify({ rut: '11.111.111-1', password }),
  });
  return response.json<{ code: number }>().code;
}

describe('TRUST_PROXY', () => {
  it.each([
    ['unset', {}, 3],
    ['naming the proxy', { TRUST_PROXY: '127.0.0.1' }, 1],
    ['as a hop count', { TRUST_PROXY: '1' }, 1],
    ['naming another proxy', { TRUST_PROXY: '10.1.1.1' }, 3],
  ])(
    '%s (%o): after a stranger behind the proxy failed five times, another desk behind it gets code %i',
    async (_case, env, code) => {
      server = await startTestServer(env);
      for (let attempt = 0; attempt < 5; attempt += 1) await signInBehindProxy('203.0.113.9', 'mala');
      expect(await signInBehindProxy('192.168.1.20', 'recinta-demo')).toBe(code);
    },
  );

  it('takes the scheme and host the proxy names for the addresses handed out', async () => {
    server = await startTestServer({ TRUST_PROXY: '127.0.0.1' });
    const response = await server.app.inject({
      method: 'GET',
      url: '/config.json',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'recinto.example.cl' },
    });
    expect(response.json()).toMatchObject({ apiBaseUrl: 'https://recinto.example.cl/api/' });
  });
});

describe('Strict-Transport-Security', () => {
  let certDir: string;
  beforeAll(() => {
    certDir = mkdtempSync(join(tmpdir(), 'recinta-tls-test-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(certDir, 'key.pem'),
        '-out',
        join(certDir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      { stdio: 'ignore' },
    );
  });
  afterAll(() => rmSync(certDir, { recursive: true, force: true }));

  const hsts = async (headers: Record<string, string> = {}) => {
    const response = await server!.app.inject({ method: 'GET', url: '/config.json', headers });
    return response.headers['strict-transport-security'];
  };

  it('is sent on every answer when the service speaks TLS', async () => {
    server = await startTestServer({
      TLS_CERT: join(certDir, 'cert.pem'),
      TLS_KEY: join(certDir, 'key.pem'),
    });
    expect(await hsts()).toMatch(/^max-age=\d{7,}$/);
  });

  it('is sent when a trusted proxy says the client came over https, and not over plain http', async () => {
    server = await startTestServer({ TRUST_PROXY: '127.0.0.1' });
    expect(await hsts({ 'x-forwarded-proto': 'https' })).toMatch(/^max-age=/);
    expect(await hsts({ 'x-forwarded-proto': 'http' })).toBeUndefined();
  });

  it('is not sent over plain http, whatever an untrusted client claims', async () => {
    server = await startTestServer();
    expect(await hsts({ 'x-forwarded-proto': 'https' })).toBeUndefined();
  });
});
