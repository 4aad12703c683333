import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStorage } from '../db/storage';
import { ListCache } from './list-cache';
import { SAMPLE_ENTRY, startTestServer, type Json, type TestServer } from '../testing/test-server';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * The kept lists as a desk gets them over the network, where they may be answered before Fastify sees the
 * request (`inject` never meets that path): every answer must be what the route itself gives.
 */
describe('the kept lists over the network', () => {
  let server: TestServer;
  let origin: string;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer({ TOKEN_TTL_HOURS: '2000' });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    token = await server.login();
    expect((await server.postForm('/api/datos/crear', SAMPLE_ENTRY, token)).code).toBe(1);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  const post = (path: string, headers: Record<string, string> = {}, body = '{}') =>
    new Promise<Answer>((resolve, reject) => {
      const request = httpRequest(
        `${origin}${path}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  const withoutDate = ({ headers, ...rest }: Answer) => {
    const { date: _date, ...others } = headers;
    return { ...rest, headers: others };
  };
  const json = (answer: Answer) => JSON.parse(answer.body.toString()) as Json;
  const names = (answer: Answer) =>
    (json(answer).archivos as Json[]).map((visit) => visit.nombre_persona as string);

  it.each([
    ['/api/ingresos', {}],
    ['/api/ingresos', { 'accept-encoding': 'br' }],
    ['/api/ingresosConSalida', { 'accept-encoding': 'gzip' }],
  ])('answers %s %j again with the same status, headers and bytes', async (path, headers) => {
    const first = await post(path, headers);
    const kept = vi.spyOn(ListCache.prototype, 'keptAnswer');
    // Compressed off the event loop: the answer kept is complete once the first request has been answered.
    const again = await post(path, headers);
    expect(kept.mock.results.map((result) => result.value?.status)).toEqual([200]);
    expect(withoutDate(again)).toEqual(withoutDate(first));
    expect(again.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('answers 304 to the tag it gave, and the changed list with a new tag after a write', async () => {
    const first = await post('/api/ingresos', { 'accept-encoding': 'br' });
    await post('/api/ingresos', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    const unchanged = await post('/api/ingresos', { 'if-none-match': tag });
    expect([unchanged.status, unchanged.headers.etag, unchanged.body.length]).toEqual([304, tag, 0]);

    const entry = { ...SAMPLE_ENTRY, rut: 'P1234567', nombrePersona: 'Rosa Díaz' };
    expect((await server.postForm('/api/datos/crear', entry, token)).code).toBe(1);
    const changed = await post('/api/ingresos', { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(names(changed)[0]).toBe('Rosa Díaz');
  });

  it('shows what another program wrote in the very next answer', async () => {
    for (let i = 0; i < 2; i += 1) await post('/api/ingresos');
    const other = await openStorage(server.place);
    try {
      await other.repos.visits.create({
        ...{ documentType: '', country: '', sex: '', plate: '', comment: '', photo: null },
        propertyId: 1,
        guardId: 1,
        rut: '16.789.012-1',
        personName: 'Pedro Soto',
        destination: 'Depto 101',
        entryAt: server.clock.now,
      });
    } finally {
      await other.close();
    }
    expect(names(await post('/api/ingresos'))[0]).toBe('Pedro Soto');
  });

  it('refuses a signed-out or unknown token, and a body over the limit, as the route does', async () => {
    for (let i = 0; i < 2; i += 1) await post('/api/ingresos');
    const unknown = await post('/api/ingresos', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
    expect(json(unknown)).toMatchObject({ code: 4 });
    const tooLarge = await post('/api/ingresos', {}, JSON.stringify({ relleno: 'x'.repeat(9 * 1024) }));
    expect(json(tooLarge)).toMatchObject({ code: 2, message: 'La solicitud es demasiado grande' });

    expect((await post('/api/logout')).status).toBe(200);
    expect(json(await post('/api/ingresos'))).toMatchObject({ code: 4 });
  });

  it('refuses a session kept in memory once it has expired, with nothing written meanwhile', async () => {
    for (let i = 0; i < 2; i += 1) expect((await post('/api/ingresos')).status).toBe(200);
    server.clock.now += 2000 * 3600_000 - 1;
    expect((await post('/api/ingresos')).status).toBe(200);
    server.clock.now += 1;
    expect(json(await post('/api/ingresos'))).toMatchObject({ code: 4 });
  });
});
