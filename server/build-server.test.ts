import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test-server';

describe('the service', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'recinta-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Recinta</title>');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
    server = await startTestServer({ APP_DIR: appDir, COMPANY_SITE_URL: 'https://www.example.cl' });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });
  const post = (url: string, payload: string | undefined, headers: Record<string, string>) =>
    server.app.inject({ method: 'POST', url, payload, headers });

  describe('security headers', () => {
    it.each([
      ['the app', () => get('/')],
      ['an app location', () => get('/contacts')],
      ['a built file', () => get('/assets/index-abc123.js')],
      ['a missing file', () => get('/assets/missing.js')],
      ['the configuration', () => get('/config.json')],
      ['an API answer', () => post('/api/login', '{}', { 'content-type': 'application/json' })],
      ['an API error', () => post('/api/login', '{oops', { 'content-type': 'application/json' })],
      ['a refused photo', () => get('/uploads/x.png')],
    ])('are on %s', async (_case, request) => {
      const response = await request();
      const policy = response.headers['content-security-policy'] as string;
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("style-src 'self' 'unsafe-inline'");
      expect(policy).toContain("img-src 'self' blob: data: https:");
      expect(policy).toContain("worker-src 'self' blob:");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
    });
  });

  describe('/config.json', () => {
    it('points the app at this service and names the company site', async () => {
      const response = await get('/config.json', { host: '192.168.1.20:8080' });
      expect(response.json()).toEqual({
        apiBaseUrl: 'http://192.168.1.20:8080/api/',
        companySiteUrl: 'https://www.example.cl',
      });
      expect(response.headers['cache-control']).toBe('no-store');
    });

    it.each(['evil.example/path', 'user@evil.example', 'a b', 'evil.example\\x'])(
      'ignores a forged Host %j',
      async (host) => {
        const { apiBaseUrl } = (await get('/config.json', { host })).json();
        expect(apiBaseUrl).not.toContain('evil');
        expect(apiBaseUrl).toMatch(/^http:\/\/[^/@\s]+\/api\/$/);
      },
    );

    it('uses PUBLIC_URL when set', async () => {
      const other = await startTestServer({ PUBLIC_URL: 'https://portal.example.cl/recinta/' });
      try {
        const response = await other.app.inject({
          method: 'GET',
          url: '/config.json',
          headers: { host: 'evil.example' },
        });
        expect(response.json().apiBaseUrl).toBe('https://portal.example.cl/recinta/api/');
      } finally {
        await other.close();
      }
    });
  });

  describe('API bodies', () => {
    it.each([
      ['JSON content type and no body', undefined],
      ['an empty JSON object', '{}'],
      ['only blanks', '  \n'],
    ])('accepts a request without data sent with %s', async (_case, payload) => {
      const token = await server.login();
      const response = await post('/api/contactos', payload, {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().code).toBe(1);
    });

    it.each([
      ['invalid JSON', '{"rut": ', 'application/json'],
      ['a prototype-poisoning body', '{"__proto__": {"admin": true}}', 'application/json'],
      ['an unsupported content type', 'rut=1', 'application/x-www-form-urlencoded'],
    ])('answers %s with an envelope of code 2', async (_case, payload, contentType) => {
      const response = await post('/api/login', payload, { 'content-type': contentType });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ status: 'error', code: 2 });
    });

    it('answers an unknown API path with an envelope', async () => {
      const response = await post('/api/desconocido', '{}', { 'content-type': 'application/json' });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ status: 'error', code: 2 });
    });
  });

  describe('the app', () => {
    it.each(['/', '/login', '/contacts', '/access_registration', '/ruta/que/no/existe'])(
      'answers %s with index.html',
      async (url) => {
        const response = await get(url);
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toMatch(/^text\/html/);
        expect(response.body).toContain('<title>Recinta</title>');
        expect(response.headers['cache-control']).toBe('no-store');
      },
    );

    it('serves built assets as cacheable for good and the web manifest as never stored', async () => {
      const asset = await get('/assets/index-abc123.js');
      expect(asset.statusCode).toBe(200);
      expect(asset.headers['cache-control']).toContain('immutable');
      expect((await get('/manifest.webmanifest')).headers['cache-control']).toBe('no-store');
    });

    it('answers a missing file with 404, not with the app', async () => {
      const response = await get('/assets/missing.js');
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<title>');
    });

    it('answers with a plain 503 while there is no build', async () => {
      const unbuilt = await startTestServer();
      try {
        const response = await unbuilt.app.inject({ method: 'GET', url: '/contacts' });
        expect(response.statusCode).toBe(503);
        expect(response.body).toMatch(/no está compilada/);
      } finally {
        await unbuilt.close();
      }
    });
  });

  describe('CORS', () => {
    it('allows no other origin by default', async () => {
      const response = await post('/api/login', '{}', {
        'content-type': 'application/json',
        origin: 'https://a.example',
      });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      expect((await server.app.inject({ method: 'OPTIONS', url: '/api/login' })).statusCode).toBe(404);
    });

    it('allows exactly the origins of CORS_ORIGINS', async () => {
      const open = await startTestServer({ CORS_ORIGINS: 'https://a.example, http://localhost:5173' });
      try {
        const ask = (origin: string) =>
          open.app.inject({
            method: 'OPTIONS',
            url: '/api/login',
            headers: { origin, 'access-control-request-method': 'POST' },
          });
        const allowed = await ask('https://a.example');
        expect(allowed.statusCode).toBe(204);
        expect(allowed.headers['access-control-allow-origin']).toBe('https://a.example');
        expect(allowed.headers['access-control-allow-headers']).toContain('Authorization');
        expect((await ask('https://b.example')).headers['access-control-allow-origin']).toBeUndefined();
      } finally {
        await open.close();
      }
    });
  });
});
