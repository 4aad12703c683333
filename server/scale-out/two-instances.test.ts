/*
 * Runs two server instances in one process against a single PostgreSQL database and a single
 * bucket, and checks that what one does takes effect on the other. Requests go in through
 * Fastify's inject, so no port is opened. The database and bucket must exist before start is
 * called, because it reads the address of both. The tests share the two instances, the clock and
 * the rows written so far, so they compare with what they find first instead of expecting an empty
 * list.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../build-server';
import { DEMO_GUARD } from '../seed';
import { DEFAULT_DEMO_GUARD_PASSWORD, loadSettings } from '../settings';
import { startTestBucket } from '../testing/test-bucket';
import { createTestDatabase, TESTS_ON_POSTGRES } from '../testing/test-database';
import { multipartBody, PNG_BYTES, SAMPLE_ENTRY, type Json } from '../testing/test-server';

// Two instances as behind a load balancer: one PostgreSQL database, one bucket (s3rver, a local S3-protocol
// server from npm, stands in for the S3-compatible service), a data folder each for uploads on their way.
describe.skipIf(!TESTS_ON_POSTGRES)('two instances on one PostgreSQL database and one bucket', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let bucket: Awaited<ReturnType<typeof startTestBucket>>;
  // start adds each folder here before it builds the server, so the cleanup knows of it even if
  // that build fails.
  const dataDirs: string[] = [];
  let one: FastifyInstance;
  let two: FastifyInstance;
  // Both instances read this one object through their now option, so they work from the same
  // instant. No test here moves it.
  const clock = { now: Date.parse('2025-03-10T15:00:00Z') };

  const start = () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'recinta-instance-'));
    dataDirs.push(dataDir);
    // Settings come from this object alone, not from process.env. SEED_DEMO and
    // DEMO_GUARD_PASSWORD are not named, so the demo guard is seeded with the default password
    // that signIn uses.
    const settings = loadSettings({
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      DATABASE_URL: database.url,
      PUBLIC_URL: 'https://recinto.example.cl',
      ...bucket.env,
    });
    return buildServer(settings, { now: () => clock.now, poolSize: 4 });
  };

  beforeAll(async () => {
    database = await createTestDatabase();
    bucket = await startTestBucket();
    // At once, on an empty database: both migrate, one makes the schema and seeds it.
    [one, two] = await Promise.all([start(), start()]);
  });
  afterAll(async () => {
    // The instances close first, so they are done with the database and the bucket before those go
    // away. The optional calls cover a setup that stopped before a variable was assigned.
    await Promise.all([one?.close(), two?.close()]);
    await database?.drop();
    await bucket?.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  // Sends JSON and returns the parsed body. The HTTP status has to be 200 even for a refusal: the
  // outcome is the body's code, which in these tests is 1 for success, 2 for a wrong login, 3 for
  // a throttled address and 4 for a token that has ended.
  const post = async (
    app: FastifyInstance,
    url: string,
    token?: string,
    body?: unknown,
    address?: string,
  ) => {
    // The optional parts are spread in only when given, so a call without a token sends no
    // authorization header at all, and one without a body sends no payload.
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
      ...(body !== undefined && { payload: JSON.stringify(body) }),
      ...(address && { remoteAddress: address }),
    });
    expect(response.statusCode).toBe(200);
    return response.json<Json>();
  };
  const signIn = async (app: FastifyInstance) => {
    const answer = await post(app, '/api/login', undefined, {
      rut: DEMO_GUARD.rut,
      password: DEFAULT_DEMO_GUARD_PASSWORD,
    });
    expect(answer.code).toBe(1);
    return answer.token as string;
  };
  // Sends the fields and a small PNG as a multipart form, with an idempotency key if one is given.
  // Unlike post, it does not check the HTTP status.
  const postForm = async (
    app: FastifyInstance,
    url: string,
    token: string,
    fields: Record<string, string>,
    key?: string,
  ) => {
    const form = multipartBody(fields, { field: 'fotoIngreso', filename: 'f.png', bytes: PNG_BYTES });
    const response = await app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': form.contentType,
        authorization: `Bearer ${token}`,
        ...(key && { 'idempotency-key': key }),
      },
      payload: form.body,
    });
    return response.json<Json>();
  };
  // Keeps the order the server answered in; the tests below rely on the newest visit coming first.
  const names = async (app: FastifyInstance, token: string, list = '/api/ingresos') =>
    ((await post(app, list, token)).archivos as Json[]).map((visit) => visit.nombre_persona);

  it('both come up with one schema, seeded once', async () => {
    const { sql } = one.deskRepos;
    expect(await sql.all('SELECT version FROM schema_version')).toEqual([{ version: 5 }]);
    // seedDemo adds its rows without looking for earlier ones, so a count of 1 here and for the
    // guards shows that it ran for only one of the two instances.
    expect(await sql.get('SELECT COUNT(*) AS "n" FROM properties')).toEqual({ n: 1 });
    expect(await sql.get('SELECT COUNT(*) AS "n" FROM guards')).toEqual({ n: 1 });
  });

  it('takes a token signed in on one on the other, and a sign-out on one ends it on both', async () => {
    const token = await signIn(one);
    expect((await post(two, '/api/ingresos', token)).code).toBe(1);
    expect((await post(two, '/api/logout', token)).code).toBe(1);
    // Instance one issued this token, yet it has to refuse it once two has signed it out.
    expect((await post(one, '/api/ingresos', token)).code).toBe(4);
  });

  it("shows a write on one in the other's next list, though the other kept its list", async () => {
    const token = await signIn(one);
    // Two reads in a row give instance two the chance to keep its list; the write through one must
    // still appear in its next answer.
    const before = await names(two, token);
    expect(await names(two, token)).toEqual(before);
    expect((await postForm(one, '/api/datos/crear', token, SAMPLE_ENTRY)).code).toBe(1);
    const inside = await post(two, '/api/ingresos', token);
    const [newest] = inside.archivos as Json[];
    expect(newest.nombre_persona).toBe(SAMPLE_ENTRY.nombrePersona);

    // Built by hand because postForm would attach a photo. The exit goes to two although the entry
    // came in through one, and is then looked up on one, so the change is checked in both
    // directions.
    const exit = multipartBody({ idIngreso: newest.id_persona as string });
    const closed = await two.inject({
      method: 'POST',
      url: '/api/persona/salida',
      headers: { 'content-type': exit.contentType, authorization: `Bearer ${token}` },
      payload: exit.body,
    });
    expect(closed.json()).toMatchObject({ code: 1 });
    expect((await names(one, token, '/api/ingresosConSalida'))[0]).toBe(SAMPLE_ENTRY.nombrePersona);
    expect(await names(one, token)).not.toContain(SAMPLE_ENTRY.nombrePersona);
  });

  it("shows the other's write too when one patches its kept list with a write of its own", async () => {
    const token = await signIn(one);
    // Gives instance one a list to keep before either write happens.
    await names(one, token);
    const entry = (rut: string, nombrePersona: string) => ({ ...SAMPLE_ENTRY, rut, nombrePersona });
    expect((await postForm(two, '/api/datos/crear', token, entry('P501', 'Rosa Díaz'))).code).toBe(1);
    // This write comes second on purpose of the check: if one only added its own entry to the list
    // it kept, the entry just written through two would be missing from the result.
    expect((await postForm(one, '/api/datos/crear', token, entry('P502', 'Luis Mora'))).code).toBe(1);
    expect((await names(one, token)).slice(0, 2)).toEqual(['Luis Mora', 'Rosa Díaz']);
    expect(await names(one, token)).toEqual(await names(two, token));
  });

  it('opens a photo link signed by one on the other, from the shared bucket', async () => {
    const token = await signIn(one);
    await postForm(one, '/api/datos/crear', token, { ...SAMPLE_ENTRY, nombrePersona: 'Con Foto' });
    const [visit] = (await post(one, '/api/ingresos', token)).archivos as Json[];
    // The link is absolute, while inject needs just the path and the query. The query must go
    // along, as it carries the signature.
    const link = new URL(visit.fotoIngreso as string);
    const shown = await two.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(shown.statusCode).toBe(200);
    // Each instance has its own data folder, so two can return the same bytes only if the photo
    // reached storage that both use.
    expect(shown.rawPayload.equals(PNG_BYTES)).toBe(true);
  });

  it('registers an entry sent with one key to both at once only once, and answers both alike', async () => {
    const token = await signIn(one);
    const count = async () => (await post(one, '/api/ingresos', token)).cantidadIngresosSinSalida as number;
    const before = await count();
    const entry = { ...SAMPLE_ENTRY, rut: '19.876.543-2', nombrePersona: 'Una Vez' };
    // Both requests are sent before either is awaited, so neither instance can count on the other
    // having finished.
    const answers = await Promise.all([
      postForm(one, '/api/datos/crear', token, entry, 'clave-compartida'),
      postForm(two, '/api/datos/crear', token, entry, 'clave-compartida'),
    ]);
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0].code).toBe(1);
    // Equal answers alone could hide a second row; the count rising by exactly one rules that out.
    expect(await count()).toBe(before + 1);
  });

  it('refuses on the other an address the one has throttled', async () => {
    const attacker = '10.9.8.7';
    // Attempts 0, 2 and 4 go to one, 1 and 3 to two. Neither instance sees all five failures
    // itself, so the refusal below depends on a shared tally.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const instance = attempt % 2 === 0 ? one : two;
      const answer = await post(
        instance,
        '/api/login',
        undefined,
        { rut: '9.999.999-9', password: 'x' },
        attacker,
      );
      expect(answer.code).toBe(2);
    }
    // The password is right this time, so code 3 can come only from the throttle on the address.
    const refused = await post(
      two,
      '/api/login',
      undefined,
      { rut: DEMO_GUARD.rut, password: DEFAULT_DEMO_GUARD_PASSWORD },
      attacker,
    );
    expect(refused.code).toBe(3);
    // Another desk is not held by it.
    expect(
      (
        await post(
          one,
          '/api/login',
          undefined,
          {
            rut: DEMO_GUARD.rut,
            password: DEFAULT_DEMO_GUARD_PASSWORD,
          },
          '10.1.1.1',
        )
      ).code,
    ).toBe(1);
  });
});
