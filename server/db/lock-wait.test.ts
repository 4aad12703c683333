import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipartBody, SAMPLE_ENTRY, startTestServer, type TestServer } from '../testing/test-server';
import { DATABASE_FILE } from './database';

describe('a database held by another program', () => {
  let server: TestServer;
  let other: BetterSqlite3.Database;
  beforeEach(async () => {
    server = await startTestServer();
    other = new BetterSqlite3(join(server.dataDir, DATABASE_FILE));
  });
  afterEach(async () => {
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await server.close();
  });

  /** Another writer (an admin command in a long write) takes the write lock and keeps it. */
  const holdWriteLock = () => {
    other.exec('BEGIN IMMEDIATE');
    other.exec("UPDATE properties SET name = name || '' WHERE id = 1");
  };

  it('answers a write with "try again" (code 9, Retry-After) after a short wait, not after seconds', async () => {
    holdWriteLock();
    const started = Date.now();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ rut: '11.111.111-1', password: 'recinta-demo' }),
    });
    const waitedMs = Date.now() - started;

    expect(response.statusCode).toBe(200);
    expect(response.headers['retry-after']).toBe('1');
    expect(response.json()).toEqual({
      status: 'error',
      code: 9,
      message: 'El servicio está ocupado. Vuelve a intentarlo en unos segundos.',
    });
    // The password check takes a good part of this; the service used to wait 5 s for the lock.
    expect(waitedMs).toBeLessThan(2_000);
  });

  it('keeps answering reads while the lock is held, and writes once it is released', async () => {
    const token = await server.login();
    holdWriteLock();
    expect((await server.postJson('/api/contactos', undefined, token)).code).toBe(1);
    other.exec('COMMIT');
    expect(await server.login()).toBeTypeOf('string');
  });

  const create = (token: string) => {
    const form = multipartBody(SAMPLE_ENTRY);
    return server.app.inject({
      method: 'POST',
      url: '/api/datos/crear',
      headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
      payload: form.body,
    });
  };

  it('serves other requests while writes wait for the lock, and the writes go through once it is free', async () => {
    const token = await server.login();
    holdWriteLock();
    const order: string[] = [];
    const creates = Array.from({ length: 20 }, () =>
      create(token).then((response) => {
        order.push('create');
        return response.json();
      }),
    );
    // The writes wait with timers, so this timer, the next request and the release of the lock all come
    // within their wait; a write waiting inside the driver would hold them all until it failed.
    await sleep(30);
    const config = await server.app.inject({ method: 'GET', url: '/config.json' });
    order.push('config');
    other.exec('COMMIT');

    expect(config.statusCode).toBe(200);
    expect((await Promise.all(creates)).map((answer) => answer.code)).toEqual(Array(20).fill(1));
    expect(order[0]).toBe('config');
    expect((await server.postJson('/api/ingresos', undefined, token)).cantidadIngresosSinSalida).toBe(23);
  });

  it('ends a session signed out during the lock: refused at once, deleted once the lock is free', async () => {
    const token = await server.login();
    holdWriteLock();
    expect(await server.postJson('/api/logout', undefined, token)).toMatchObject({ code: 1 });
    expect((await server.postJson('/api/contactos', undefined, token)).code).toBe(4);

    other.exec('COMMIT');
    await expect
      .poll(() => other.prepare('SELECT COUNT(*) AS n FROM sessions').get(), { timeout: 5_000 })
      .toEqual({ n: 0 });
    expect((await server.postJson('/api/contactos', undefined, token)).code).toBe(4);
  });
});
