import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../build-server';
import { multipartBody, type FormFile } from './multipart-body';
import { DEMO_GUARD } from '../seed';
import { DEFAULT_DEMO_GUARD_PASSWORD, loadSettings, type Settings } from '../settings';
import type { StoragePlace } from '../db/storage';
import { createTestDatabase, TESTS_ON_POSTGRES } from './test-database';

/** A 1x1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export { multipartBody, type FormFile };

export type Json = Record<string, unknown>;

/**
 * The service on a fresh temporary data folder, driven through `inject`, with a clock the test can move. In
 * the tests' PostgreSQL half its data is in a new database of the test cluster, dropped on close.
 */
export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  /** Where its data is: the data folder's SQLite file, or the test's own PostgreSQL database. */
  place: StoragePlace;
  clock: { now: number };
  /** Signs in (the demo guard by default) and returns the token; fails the test when refused. */
  login(rut?: string, password?: string): Promise<string>;
  /** POSTs JSON (or nothing) to an API path and returns the decoded answer. */
  postJson(path: string, body?: unknown, token?: string): Promise<Json>;
  /** POSTs a multipart form to an API path and returns the decoded answer. */
  postForm(
    path: string,
    fields: Record<string, string>,
    token: string,
    file?: FormFile,
    headers?: Record<string, string>,
  ): Promise<Json>;
  /** Names of the files in the uploads folder. */
  storedPhotos(): string[];
  close(): Promise<void>;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'recinta-server-test-'));
  const database = TESTS_ON_POSTGRES ? await createTestDatabase() : null;
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    ...(database && { DATABASE_URL: database.url }),
    ...env,
  });
  const clock = { now: Date.parse('2025-03-10T15:00:00Z') };
  let app: FastifyInstance;
  try {
    app = await buildServer(settings, { now: () => clock.now, poolSize: 4 });
    await app.ready();
  } catch (error) {
    await database?.drop();
    throw error;
  }

  const postJson = async (path: string, body?: unknown, token?: string) => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
      ...(body !== undefined && { payload: JSON.stringify(body) }),
    });
    expect(response.statusCode).toBe(200);
    return response.json<Json>();
  };

  return {
    app,
    settings,
    dataDir,
    place: { dataDir, databaseUrl: settings.databaseUrl },
    clock,
    async login(rut = DEMO_GUARD.rut, password = DEFAULT_DEMO_GUARD_PASSWORD) {
      const answer = await postJson('/api/login', { rut, password });
      expect(answer.code).toBe(1);
      return answer.token as string;
    },
    postJson,
    async postForm(path, fields, token, file, headers = {}) {
      const form = multipartBody(fields, file);
      const response = await app.inject({
        method: 'POST',
        url: path,
        headers: { ...headers, 'content-type': form.contentType, authorization: `Bearer ${token}` },
        payload: form.body,
      });
      expect(response.statusCode).toBe(200);
      return response.json<Json>();
    },
    storedPhotos: () => (existsSync(join(dataDir, 'uploads')) ? readdirSync(join(dataDir, 'uploads')) : []),
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Kind = 'text' | 'integer' | 'list';

/** Asserts that an object has exactly these keys, each of this kind. */
export function expectShape(value: unknown, shape: Record<string, Kind>): void {
  expect(value).toBeTypeOf('object');
  const record = value as Json;
  expect(Object.keys(record).sort()).toEqual(Object.keys(shape).sort());
  for (const [key, kind] of Object.entries(shape)) {
    const field = record[key];
    const actual =
      typeof field === 'string'
        ? 'text'
        : Number.isInteger(field)
          ? 'integer'
          : Array.isArray(field)
            ? 'list'
            : typeof field;
    expect({ key, kind: actual }).toEqual({ key, kind });
  }
}

export const ENVELOPE = { status: 'text', code: 'integer', message: 'text' } as const;

/** The fields of a typical entry as the desk's form sends them to "/api/datos/crear". */
export const SAMPLE_ENTRY = {
  rut: '18765432-7',
  nombrePersona: 'Valentina Soto',
  nro_depto_oficina: 'Depto 808',
  patente: 'HJKL98',
  comentario: 'Visita técnica',
  tipoDocumento: '',
  pais: '',
  sexo: '',
} as const;
