import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_SWEEP_INTERVAL_MS } from '../build-server';
import {
  PNG_BYTES,
  startTestServer,
  type FormFile,
  type Json,
  type TestServer,
} from '../testing/test-server';

const ENTRY = {
  rut: '18765432-7',
  nombrePersona: 'Valentina Soto',
  nro_depto_oficina: 'Depto 808',
  patente: '',
  comentario: '',
  tipoDocumento: '',
  pais: '',
  sexo: '',
};

const photo = (bytes: Buffer, filename = 'foto.jpg'): FormFile => ({ field: 'fotoIngreso', filename, bytes });
const list = (answer: Json) => answer.archivos as Json[];

describe('photos', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer({ UPLOAD_MAX_MB: '0.01' });
    token = await server.login();
  });
  afterEach(() => server.close());

  const inside = () => server.postJson('/api/ingresos', undefined, token);
  const get = (url: string) =>
    server.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') });

  it('stores an entry photo and hands out a signed address that serves it as the image it is', async () => {
    const answer = await server.postForm('/api/datos/crear', ENTRY, token, photo(PNG_BYTES, 'IMG_0001.JPG'));
    expect(answer.code).toBe(1);
    const [visit] = list(await inside());
    const address = visit.fotoIngreso as string;
    expect(address).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png\?exp=\d+&sig=[\w-]+$/);

    const response = await get(address);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toMatch(/^private/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.rawPayload.equals(PNG_BYTES)).toBe(true);
  });

  it('stores an exit photo and lists it with the exit record', async () => {
    const [visit] = list(await inside());
    const answer = await server.postForm(
      '/api/persona/salida',
      { idIngreso: visit.id_persona as string },
      token,
      {
        ...photo(PNG_BYTES),
        field: 'fotoSalida',
      },
    );
    expect(answer.code).toBe(1);
    const [record] = list(await server.postJson('/api/ingresosConSalida', undefined, token));
    expect((await get(record.fotoSalida as string)).statusCode).toBe(200);
  });

  it.each([
    ['a text file', Buffer.from('hola, esto no es una foto')],
    ['an HTML page named like a photo', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s as entry photo and stores nothing', async (_case, bytes) => {
    const answer = await server.postForm('/api/datos/crear', ENTRY, token, photo(bytes, 'foto.png'));
    expect(answer).toMatchObject({ status: 'error', code: 2 });
    expect(server.storedPhotos()).toEqual([]);
    expect((await inside()).cantidadIngresosSinSalida).toBe(3);
  });

  it('refuses a non-image exit photo and leaves the entry open', async () => {
    const [visit] = list(await inside());
    const answer = await server.postForm(
      '/api/persona/salida',
      { idIngreso: visit.id_persona as string },
      token,
      {
        field: 'fotoSalida',
        filename: 'x.jpg',
        bytes: Buffer.from('%PDF-1.7'),
      },
    );
    expect(answer.code).toBe(2);
    expect(server.storedPhotos()).toEqual([]);
    expect((await inside()).cantidadIngresosSinSalida).toBe(3);
  });

  it('stores a photo sent as "../../x.jpg" under a random name inside the uploads folder', async () => {
    const answer = await server.postForm('/api/datos/crear', ENTRY, token, photo(PNG_BYTES, '../../x.jpg'));
    expect(answer.code).toBe(1);
    expect(server.storedPhotos()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    expect(existsSync(join(server.dataDir, 'x.jpg'))).toBe(false);
    expect(readdirSync(dirname(server.dataDir))).not.toContain('x.jpg');
  });

  it('refuses a photo above UPLOAD_MAX_MB and stores nothing', async () => {
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(20 * 1024)]);
    const answer = await server.postForm('/api/datos/crear', ENTRY, token, photo(big));
    expect(answer).toMatchObject({
      status: 'error',
      code: 2,
      message: 'La foto supera el tamaño máximo de 0.01 MB',
    });
    expect(server.storedPhotos()).toEqual([]);
    expect((await inside()).cantidadIngresosSinSalida).toBe(3);
  });

  it('refuses a file under another field name', async () => {
    const answer = await server.postForm('/api/datos/crear', ENTRY, token, {
      ...photo(PNG_BYTES),
      field: 'otro',
    });
    expect(answer.code).toBe(2);
    expect(server.storedPhotos()).toEqual([]);
  });

  it.each([
    ['a kept photo', photo(PNG_BYTES), 1],
    ['a file that is not an image', photo(Buffer.from('hola')), 2],
    ['a photo above UPLOAD_MAX_MB', photo(Buffer.concat([PNG_BYTES, Buffer.alloc(20 * 1024)])), 2],
    ['a file under another field name', { ...photo(PNG_BYTES), field: 'otro' }, 2],
  ])('leaves no temporary file behind for %s', async (_case, file, code) => {
    const answer = await server.postForm('/api/datos/crear', ENTRY, token, file);
    expect(answer.code).toBe(code);
    expect(readdirSync(join(server.dataDir, 'incoming'))).toEqual([]);
  });

  describe('a photo address', () => {
    let address: URL;
    beforeEach(async () => {
      await server.postForm('/api/datos/crear', ENTRY, token, photo(PNG_BYTES));
      address = new URL(list(await inside())[0].fotoIngreso as string);
    });

    const withQuery = (query: string) => `${address.pathname}${query}`;

    it.each([
      ['without its signature', () => withQuery('')],
      ['with its expiry only', () => withQuery(`?exp=${address.searchParams.get('exp')}`)],
      ['with a wrong signature', () => withQuery(`?exp=${address.searchParams.get('exp')}&sig=AAAA`)],
      [
        'with a later expiry than it was signed for',
        () => withQuery(`?exp=99999999999&sig=${address.searchParams.get('sig')}`),
      ],
      ['with the signature of another name', () => `/uploads/${'0'.repeat(32)}.png${address.search}`],
    ])('is refused %s', async (_case, url) => {
      const response = await get(url());
      expect(response.statusCode).toBe(403);
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
    });

    it('is refused once it has expired (after about a day)', async () => {
      server.clock.now += 23 * 3_600_000;
      expect((await get(address.href)).statusCode).toBe(200);
      server.clock.now += 3 * 3_600_000;
      expect((await get(address.href)).statusCode).toBe(403);
    });

    it.each(['/uploads/..%2Frecinta.sqlite', '/uploads/photo-link-secret', '/uploads/../recinta.sqlite'])(
      'gives nothing of the data folder for %s',
      async (url) => {
        expect([403, 404]).toContain((await get(url)).statusCode);
      },
    );
  });
});

describe('uploads left over', () => {
  afterEach(() => vi.useRealTimers());

  it('are swept from the incoming folder while the service runs, once an hour old', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await startTestServer();
    try {
      const incoming = join(server.dataDir, 'incoming');
      const old = join(incoming, 'cut-off');
      const fresh = join(incoming, 'arriving');
      writeFileSync(old, 'part of a photo');
      writeFileSync(fresh, 'part of a photo');
      const twoHoursAgo = new Date(server.clock.now - 2 * 3_600_000);
      utimesSync(old, twoHoursAgo, twoHoursAgo);
      const aMinuteAgo = new Date(server.clock.now - 60_000);
      utimesSync(fresh, aMinuteAgo, aMinuteAgo);

      vi.advanceTimersByTime(UPLOAD_SWEEP_INTERVAL_MS);

      expect(readdirSync(incoming)).toEqual(['arriving']);
    } finally {
      await server.close();
    }
  });
});
