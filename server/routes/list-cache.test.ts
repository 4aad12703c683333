import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords';
import { buildServer } from '../build-server';
import { openStorage } from '../db/storage';
import {
  PNG_BYTES,
  SAMPLE_ENTRY as ENTRY,
  startTestServer,
  type Json,
  type TestServer,
} from '../testing/test-server';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const LISTS = ['/api/ingresos', '/api/ingresosConSalida'];

const PHOTO = { filename: 'foto.png', bytes: PNG_BYTES };

/**
 * The visit lists as the desk receives them, kept between requests: every answer must be the bytes a fresh
 * build gives at that moment (a second service on the same data folder with the cache off), whatever was
 * written, whoever wrote it, and however far the clock moved.
 */
describe('the cached visit lists', () => {
  let server: TestServer;
  let uncached: FastifyInstance;
  let token: string;

  beforeEach(async () => {
    // Sessions outlive the clock moves below, so no sign-in (a write) comes between two answers.
    server = await startTestServer({ TOKEN_TTL_HOURS: '2000' });
    uncached = await buildServer(server.settings, { now: () => server.clock.now, listCache: false });
    token = await server.login();
    // A visitor inside with a photo, and one who left, photographed at entry and exit.
    const saved = [
      await server.postForm('/api/datos/crear', ENTRY, token, { field: 'fotoIngreso', ...PHOTO }),
      await server.postForm('/api/datos/crear', { ...ENTRY, rut: 'P4455667' }, token, {
        field: 'fotoIngreso',
        ...PHOTO,
      }),
    ];
    const [leaving] = list(await server.postJson('/api/ingresos', undefined, token));
    saved.push(
      await server.postForm('/api/persona/salida', { idIngreso: leaving.id_persona as string }, token, {
        field: 'fotoSalida',
        ...PHOTO,
      }),
    );
    expect(saved.map((answer) => answer.code)).toEqual([1, 1, 1]);
  });
  afterEach(async () => {
    await uncached.close();
    await server.close();
  });

  const post = (app: FastifyInstance, url: string, headers: Record<string, string> = {}, as = token) =>
    app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${as}`, ...headers } });
  const list = (answer: Json) => answer.archivos as Json[];
  const names = async (url: string, as = token) =>
    list((await post(server.app, url, {}, as)).json<Json>()).map((visit) => visit.nombre_persona);
  const expectFreshBytes = async (url: string) => {
    const kept = await post(server.app, url);
    const fresh = await post(uncached, url);
    expect(kept.rawPayload.toString()).toBe(fresh.rawPayload.toString());
    return kept;
  };

  it.each(LISTS)('answers %s with the same bytes when kept, plain, brotli or gzip', async (url) => {
    const built = await post(server.app, url);
    const kept = await post(server.app, url);
    const br = await post(server.app, url, { 'accept-encoding': 'gzip, deflate, br' });
    const gzip = await post(server.app, url, { 'accept-encoding': 'gzip' });
    const fresh = await post(uncached, url);

    expect(built.headers['content-encoding']).toBeUndefined();
    expect(built.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    const plain = built.rawPayload.toString();
    expect(plain).toBe(fresh.rawPayload.toString());
    expect(kept.rawPayload.toString()).toBe(plain);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain);
    expect(br.rawPayload.length).toBeLessThan(built.rawPayload.length);
  });

  it('varies by Origin as well where other sites may call the API', async () => {
    const cors = await startTestServer({ CORS_ORIGINS: 'https://app.example.cl' });
    try {
      const response = await post(
        cors.app,
        '/api/ingresos',
        { origin: 'https://app.example.cl' },
        await cors.login(),
      );
      expect(response.headers['access-control-allow-origin']).toBe('https://app.example.cl');
      expect(
        String(response.headers.vary)
          .split(/, */)
          .map((name) => name.toLowerCase()),
      ).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    } finally {
      await cors.close();
    }
  });

  it('compresses a list the uncached way to the same bytes as well', async () => {
    const plain = await post(uncached, '/api/ingresos');
    const br = await post(uncached, '/api/ingresos', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.rawPayload.toString());
  });

  it('shows an entry and then its exit in the next answers', async () => {
    expect(await names('/api/ingresos')).not.toContain('Pedro Soto');
    await server.postForm(
      '/api/datos/crear',
      { ...ENTRY, rut: '16.789.012-1', nombrePersona: 'Pedro Soto' },
      token,
    );
    expect((await names('/api/ingresos'))[0]).toBe('Pedro Soto');
    expect(await names('/api/ingresosConSalida')).not.toContain('Pedro Soto');

    const [pedro] = list((await post(server.app, '/api/ingresos')).json<Json>());
    await server.postForm('/api/persona/salida', { idIngreso: pedro.id_persona as string }, token);
    expect(await names('/api/ingresos')).not.toContain('Pedro Soto');
    expect((await names('/api/ingresosConSalida'))[0]).toBe('Pedro Soto');
    for (const url of LISTS) await expectFreshBytes(url);
  });

  const writeFromAnotherProgram = async (personName: string) => {
    const other = await openStorage(server.place);
    try {
      await other.repos.visits.create({
        propertyId: 1,
        guardId: 1,
        rut: '16.789.012-1',
        personName,
        documentType: '',
        country: '',
        sex: '',
        destination: 'Depto 101',
        plate: '',
        comment: '',
        photo: null,
        entryAt: server.clock.now,
      });
    } finally {
      await other.close();
    }
  };

  it('shows what another program wrote to the database, such as an entry, in the next answer', async () => {
    await names('/api/ingresos');
    await writeFromAnotherProgram('Pedro Soto');
    expect((await names('/api/ingresos'))[0]).toBe('Pedro Soto');
    await expectFreshBytes('/api/ingresos');
  });

  it('answers as a fresh build would after many entries and exits in a row, some sent again', async () => {
    for (const url of LISTS) await post(server.app, url);
    const people = ['Pedro Soto', 'Rosa Díaz', 'Luis Mora', 'Ana Rojas'];
    for (const [index, personName] of people.entries()) {
      server.clock.now += MINUTE;
      const entry = { ...ENTRY, rut: `P10${index}`, nombrePersona: personName };
      // The second copy writes nothing and must not show twice.
      for (let copy = 0; copy < 2; copy += 1)
        await server.postForm('/api/datos/crear', entry, token, undefined, {
          'idempotency-key': `e${index}`,
        });
    }
    // Reads between some of the writes, none between others.
    expect((await names('/api/ingresos')).slice(0, 4)).toEqual([...people].reverse());
    const inside = list((await post(server.app, '/api/ingresos')).json<Json>());
    for (const visit of inside.filter((visit) =>
      ['Rosa Díaz', 'Luis Mora'].includes(visit.nombre_persona as string),
    )) {
      server.clock.now += MINUTE;
      await server.postForm('/api/persona/salida', { idIngreso: visit.id_persona as string }, token);
    }
    await server.postForm('/api/persona/salida', { idIngreso: '999999' }, token);
    for (const url of LISTS) await expectFreshBytes(url);
    server.clock.now += MINUTE;
    await server.postForm('/api/persona/salida', { idIngreso: inside.at(-1)!.id_persona as string }, token);
    expect((await names('/api/ingresosConSalida')).slice(1, 3)).toEqual(['Rosa Díaz', 'Luis Mora']);
    for (const url of LISTS) await expectFreshBytes(url);
  });

  it('builds again when another program wrote between two entries of its own', async () => {
    await names('/api/ingresos');
    await server.postForm('/api/datos/crear', { ...ENTRY, rut: 'P201', nombrePersona: 'Rosa Díaz' }, token);
    await writeFromAnotherProgram('Pedro Soto');
    await server.postForm('/api/datos/crear', { ...ENTRY, rut: 'P202', nombrePersona: 'Luis Mora' }, token);
    expect((await names('/api/ingresos')).slice(0, 3)).toEqual(['Luis Mora', 'Pedro Soto', 'Rosa Díaz']);
    await expectFreshBytes('/api/ingresos');
  });

  describe('ETag', () => {
    it.each(LISTS)('answers a repeated load of %s with 304 and no body, in every encoding', async (url) => {
      const first = await post(server.app, url, { 'accept-encoding': 'br' });
      const tag = first.headers.etag as string;
      expect(tag).toMatch(/^W\/"[^"]+"$/);
      for (const encoding of ['br', 'gzip', 'identity']) {
        const again = await post(server.app, url, { 'accept-encoding': encoding, 'if-none-match': tag });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers.etag).toBe(tag);
      }
      const other = await post(server.app, url, { 'if-none-match': 'W/"otra"' });
      expect(other.statusCode).toBe(200);
      expect(other.rawPayload.toString()).toBe((await post(uncached, url)).rawPayload.toString());
    });

    it('gives the answer a new tag after an entry, and each list and property its own', async () => {
      const tagOf = async (url: string, as = token) => (await post(server.app, url, {}, as)).headers.etag;
      const before = await tagOf('/api/ingresos');
      expect(await tagOf('/api/ingresosConSalida')).not.toBe(before);
      await server.postForm(
        '/api/datos/crear',
        { ...ENTRY, rut: 'P301', nombrePersona: 'Pedro Soto' },
        token,
      );
      const after = await post(server.app, '/api/ingresos', { 'if-none-match': before as string });
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(before);
      expect(list(after.json<Json>())[0].nombre_persona).toBe('Pedro Soto');
    });
  });

  it('reads no body: a list is answered whatever JSON comes with it, a body over 8 KB is refused', async () => {
    const withBody = (payload: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/ingresos',
        payload,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      });
    for (const payload of ['{}', '', '{oops', '[1,2]']) {
      const answer = await withBody(payload);
      expect(answer.json<Json>().code).toBe(1);
    }
    const tooLarge = (await withBody(`{"x":"${'a'.repeat(9000)}"}`)).json<Json>();
    expect(tooLarge).toMatchObject({ code: 2, message: 'La solicitud es demasiado grande' });
  });

  it("keeps each property's lists apart, also when both have seen as many entries", async () => {
    const { properties, guards } = server.app.deskRepos;
    const signInAtNewProperty = async (name: string, rut: string) => {
      const propertyId = await properties.add({ name, logoUrl: '' }, 0);
      const passwordHash = await hashPassword('otra-clave-1');
      await guards.add({ propertyId, rut, fullName: `Guardia de ${name}`, passwordHash }, 0);
      return server.login(rut, 'otra-clave-1');
    };
    const central = await signInAtNewProperty('Edificio Central', '14.222.333-3');
    const norte = await signInAtNewProperty('Torre Norte', '15.111.222-4');
    const ours = await names('/api/ingresos');

    expect(await names('/api/ingresos', central)).toEqual([]);
    expect(await names('/api/ingresosConSalida', central)).toEqual([]);
    await server.postForm('/api/datos/crear', { ...ENTRY, nombrePersona: 'Pedro Soto' }, central);
    await server.postForm('/api/datos/crear', { ...ENTRY, nombrePersona: 'Rosa Díaz' }, norte);
    expect(await names('/api/ingresos', central)).toEqual(['Pedro Soto']);
    expect(await names('/api/ingresos', norte)).toEqual(['Rosa Díaz']);
    expect(await names('/api/ingresos')).toEqual(ours);
  });

  it('drops an exit from both answers once it leaves the 30-day window', async () => {
    server.clock.now += 30 * MINUTE;
    await server.postForm(
      '/api/datos/crear',
      { ...ENTRY, rut: '16.789.012-1', nombrePersona: 'Pedro Soto' },
      token,
    );
    const [pedro] = list((await post(server.app, '/api/ingresos')).json<Json>());
    await server.postForm('/api/persona/salida', { idIngreso: pedro.id_persona as string }, token);

    // Ten minutes before the exit is 30 days old, then ten after: the same hour of photo links.
    server.clock.now += 30 * DAY - 10 * MINUTE;
    expect(await names('/api/ingresosConSalida')).toEqual(['Pedro Soto']);
    await post(server.app, '/api/ingresos');
    server.clock.now += 20 * MINUTE;
    expect(await names('/api/ingresosConSalida')).toEqual([]);
    for (const url of LISTS) await expectFreshBytes(url);
  });

  it.each([
    ['10 minutes', 10 * MINUTE],
    ['an hour', HOUR],
    ['25 hours, past the expiry of the first links', 25 * HOUR],
    ['28 days, when one of the exits has left the 30-day window', 28 * DAY],
  ])('answers as a fresh build would %s later, with photo links that open', async (_, later) => {
    for (const url of LISTS) await post(server.app, url);
    server.clock.now += later;

    for (const url of LISTS) {
      const answer = (await expectFreshBytes(url)).json<Json>();
      const links = list(answer)
        .flatMap((visit) => [visit.fotoIngreso, visit.fotoSalida])
        .filter((link): link is string => typeof link === 'string' && link !== '');
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) {
        const photo = await server.app.inject({
          method: 'GET',
          url: new URL(link).pathname + new URL(link).search,
        });
        expect(photo.statusCode).toBe(200);
      }
    }
  });
});
