import BetterSqlite3 from 'better-sqlite3';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VisitRepository } from '../db/visits';
import {
  multipartBody,
  PNG_BYTES,
  SAMPLE_ENTRY,
  startTestServer,
  type Json,
  type TestServer,
} from '../testing/test-server';

/** While set, files written in an incoming folder fail after their first 64 KB, as on a disk that is full. */
const disk = vi.hoisted(() => ({ full: false }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createWriteStream = ((path: string, options?: object) => {
    if (!disk.full || !String(path).includes('/incoming/')) return fs.createWriteStream(path, options);
    let written = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        written += chunk.length;
        if (written <= 64 * 1024) return done();
        done(
          Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
            syscall: 'write',
          }),
        );
      },
    });
  }) as typeof fs.createWriteStream;
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

const noRoom = {
  status: 'error',
  code: 9,
  message: 'El servicio no tiene espacio en disco para guardar los datos. Avisa al administrador.',
};

describe('a disk without room', () => {
  let server: TestServer;
  let token: string;
  let origin: string;
  beforeEach(async () => {
    server = await startTestServer();
    token = await server.login();
    origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(async () => {
    disk.full = false;
    vi.restoreAllMocks();
    await server.close();
  });

  it('answers a 6 MB photo that does not fit as the service having no room, and serves the next request', async () => {
    disk.full = true;
    const photo = Buffer.concat([PNG_BYTES, Buffer.alloc(6 * 1024 * 1024)]);
    const form = multipartBody(SAMPLE_ENTRY, { field: 'fotoIngreso', filename: 'foto.jpg', bytes: photo });
    // Sent whole before its answer is read, as a browser does: an unread rest would leave it waiting.
    const response = await fetch(`${origin}/api/datos/crear`, {
      method: 'POST',
      headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
      body: new Uint8Array(form.body),
      signal: AbortSignal.timeout(10_000),
    });

    expect(response.status).toBe(507);
    expect(await response.json()).toEqual(noRoom);
    const next = await fetch(`${origin}/api/ingresos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(10_000),
    });
    expect(((await next.json()) as Json).cantidadIngresosSinSalida).toBe(3);
    expect(server.storedPhotos()).toEqual([]);
  });

  it.each([
    ['SQLite', () => new BetterSqlite3.SqliteError('database or disk is full', 'SQLITE_FULL')],
    [
      'PostgreSQL',
      () => Object.assign(new Error('could not extend file: No space left on device'), { code: '53100' }),
    ],
  ])('answers an entry the full database (%s) cannot take the same way', async (_engine, fullError) => {
    vi.spyOn(VisitRepository.prototype, 'create').mockRejectedValue(fullError());
    const form = multipartBody(SAMPLE_ENTRY, {
      field: 'fotoIngreso',
      filename: 'foto.png',
      bytes: PNG_BYTES,
    });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/datos/crear',
      headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
      payload: form.body,
    });
    expect(response.statusCode).toBe(507);
    expect(response.json()).toEqual(noRoom);
    expect(server.storedPhotos()).toEqual([]);
  });
});
