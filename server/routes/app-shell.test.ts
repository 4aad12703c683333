import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { precompressFolder } from '../../build-tools/precompress';
import { startTestServer, type TestServer } from '../testing/test-server';

const PAGE = `<!doctype html><title>Recinta</title>${'<meta name="x" content="relleno">'.repeat(40)}`;
const SCRIPT = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `texto ${i}`))};`;
/** The recognizer's language data: gzip already, and unpacked by the engine itself. */
const LANGUAGE_DATA = gzipSync(Buffer.from('datos del idioma '.repeat(500)));

const COPY = { br: '.br', gzip: '.gz' } as const;

const decoded = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

/** The built app as the build leaves it: every file with its .br and .gz copies beside it. */
describe('the app, compressed at build time', () => {
  let appDir: string;
  let server: TestServer;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'recinta-app-'));
    mkdirSync(join(appDir, 'assets'));
    mkdirSync(join(appDir, 'ocr'));
    writeFileSync(join(appDir, 'index.html'), PAGE);
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), SCRIPT);
    writeFileSync(join(appDir, 'ocr', 'eng.traineddata.gz'), LANGUAGE_DATA);
    writeFileSync(join(appDir, 'sw.js'), SCRIPT);
    writeFileSync(join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Recinta', padding: PAGE }));
    mkdirSync(join(appDir, 'icons'));
    writeFileSync(join(appDir, 'icons', 'recinta-192.png'), LANGUAGE_DATA);
    await precompressFolder(appDir);
    server = await startTestServer({ APP_DIR: appDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  it.each([
    ['/', 'index.html', PAGE, 'no-store'],
    ['/contacts', 'index.html', PAGE, 'no-store'],
    ['/assets/index-abc123.js', 'assets/index-abc123.js', SCRIPT, 'public, max-age=31536000, immutable'],
  ])('sends %s as brotli, gzip or plain, each the same file', async (url, file, content, cacheControl) => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const response = await get(url, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
      expect(decoded(response.rawPayload, encoding).toString()).toBe(content);
      // The copy the build wrote, not one compressed for this request.
      if (encoding)
        expect(response.rawPayload.equals(readFileSync(join(appDir, file + COPY[encoding])))).toBe(true);
    }
  });

  // What says which version a desk runs is never kept, so a new build is seen at the next start; what Vite
  // names by its content is kept for a year; the rest is asked again each time.
  it.each([
    ['/sw.js', 'no-store'],
    ['/manifest.webmanifest', 'no-store'],
    ['/icons/recinta-192.png', 'no-cache'],
    ['/ocr/eng.traineddata.gz', 'no-cache'],
  ])('sends %s with Cache-Control %s, compressed or not', async (url, cacheControl) => {
    for (const accept of ['gzip, deflate, br', undefined]) {
      const response = await get(url, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('sends data that is gzip already as the bytes it is, not encoded again', async () => {
    const response = await get('/ocr/eng.traineddata.gz', 'gzip, deflate, br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload.equals(LANGUAGE_DATA)).toBe(true);
  });

  it('still answers /config.json', async () => {
    const response = await get('/config.json', 'br');
    expect(response.statusCode).toBe(200);
    expect(
      JSON.parse(decoded(response.rawPayload, response.headers['content-encoding']).toString()),
    ).toMatchObject({
      apiBaseUrl: expect.stringMatching(/\/api\/$/),
    });
  });

  it('sends a page edited after the build as it is now, not its older compressed copy, and says so', async () => {
    const edited = mkdtempSync(join(tmpdir(), 'recinta-app-'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let stale: TestServer | undefined;
    try {
      writeFileSync(join(edited, 'index.html'), PAGE);
      await precompressFolder(edited);
      const later = Date.now() / 1000 + 60;
      writeFileSync(join(edited, 'index.html'), PAGE.replace('Recinta', 'Recinta editada'));
      utimesSync(join(edited, 'index.html'), later, later);
      stale = await startTestServer({ APP_DIR: edited });

      const response = await stale.app.inject({
        method: 'GET',
        url: '/',
        headers: { 'accept-encoding': 'br' },
      });
      const page = decoded(response.rawPayload, response.headers['content-encoding']).toString();
      expect(page).toBe(readFileSync(join(edited, 'index.html'), 'utf8'));
      expect(page).toContain('Recinta editada');
      expect(warn).toHaveBeenCalledOnce();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('index.html.br'));
    } finally {
      warn.mockRestore();
      await stale?.close();
      rmSync(edited, { recursive: true, force: true });
    }
  });
});
