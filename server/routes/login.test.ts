import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENVELOPE, expectShape, startTestServer, type TestServer } from '../testing/test-server';

describe('/api/login', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('answers a valid sign-in with a token and every key the desk reads', async () => {
    const answer = await server.postJson('/api/login', { rut: '11.111.111-1', password: 'recinta-demo' });
    expectShape(answer, {
      ...ENVELOPE,
      token: 'text',
      id_recinta: 'text',
      nombre: 'text',
      nombre_recinta: 'text',
      logo_empresa: 'text',
      id: 'text',
    });
    expect(answer).toMatchObject({
      status: 'success',
      code: 1,
      id_recinta: '1',
      nombre: 'Carla Muñoz',
      nombre_recinta: 'Condominio Los Aromos',
      logo_empresa: '',
    });
    expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each(['11111111-1', '111111111', ' 11.111.111-1 ', '11.111.111\u20131', '\uff11\uff11111111-1'])(
    'accepts the identifier written as %j',
    async (rut) => {
      const answer = await server.postJson('/api/login', { rut, password: 'recinta-demo' });
      expect(answer.code).toBe(1);
    },
  );

  it('refuses an unknown guard and a wrong password with the same answer', async () => {
    const unknown = await server.postJson('/api/login', { rut: '22.222.222-2', password: 'recinta-demo' });
    const wrong = await server.postJson('/api/login', { rut: '11.111.111-1', password: 'otra-clave' });
    expect(unknown).toEqual({ status: 'error', code: 2, message: 'Credenciales inválidas' });
    expect(wrong).toEqual(unknown);
  });

  it.each([[{}], [{ rut: 11111111, password: ['recinta-demo'] }], [[]]])(
    'refuses the body %j',
    async (body) => {
      const answer = await server.postJson('/api/login', body);
      expect(answer.code).toBe(2);
    },
  );

  it.each([
    ['longer than 40 characters', '1'.repeat(41), 'El RUT o documento no puede tener más de 40 caracteres'],
    [
      'with a character no identifier has',
      '11.111.111-1;',
      'El RUT o documento solo puede tener números y letras, además de puntos, guiones y espacios',
    ],
  ])(
    'refuses an identifier %s before looking at the password, without counting it as a failure',
    async (_case, rut, message) => {
      for (let attempt = 0; attempt < 6; attempt += 1) {
        expect(await server.postJson('/api/login', { rut, password: 'recinta-demo' })).toEqual({
          status: 'error',
          code: 2,
          message,
        });
      }
      expect(
        (await server.postJson('/api/login', { rut: '11.111.111-1', password: 'recinta-demo' })).code,
      ).toBe(1);
    },
  );

  it.each(['/api/login', '/api/consulta_listaFull'])(
    'refuses a JSON body over 8 KB on %s without reading it, and answers the next request',
    async (path) => {
      const token = await server.login();
      const response = await server.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: JSON.stringify({ rut: '1'.repeat(100_000), password: 'x' }),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        status: 'error',
        code: 2,
        message: 'La solicitud es demasiado grande',
      });
      expect(await server.login()).toBeTypeOf('string');
    },
  );

  it('ends the connection of a body announced too large, instead of reading on to its end', async () => {
    const origin = new URL(await server.app.listen({ host: '127.0.0.1', port: 0 }));
    const socket = connect(Number(origin.port), origin.hostname);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // 100 MB announced, 64 KB sent: kept open, the connection would wait for the rest, to read and drop it.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${100 * 1024 * 1024}\r\n\r\n{"rut":"${'1'.repeat(64 * 1024)}`,
    );

    const closedInTime = await Promise.race([
      ended.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2_000)),
    ]);
    socket.destroy();
    expect(closedInTime).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toContain('"message":"La solicitud es demasiado grande"');
    expect(await server.login()).toBeTypeOf('string');
  });

  it('issues a new token on every sign-in', async () => {
    const first = await server.login();
    const second = await server.login();
    expect(first).not.toBe(second);
  });

  it('slows down repeated failures for one identifier, even with the right password, for a minute', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await server.postJson('/api/login', {
        rut: '11.111.111-1',
        password: `mala-${attempt}`,
      });
      expect(answer.code).toBe(2);
    }
    const blocked = await server.postJson('/api/login', { rut: '11111111-1', password: 'recinta-demo' });
    expect(blocked.code).toBe(3);
    expect(blocked.status).toBe('error');

    server.clock.now += 61_000;
    const later = await server.postJson('/api/login', { rut: '11.111.111-1', password: 'recinta-demo' });
    expect(later.code).toBe(1);
  });

  it('slows down one client address trying many identifiers', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await server.postJson('/api/login', { rut: `2${attempt}.222.222-2`, password: 'x' });
    }
    const blocked = await server.postJson('/api/login', { rut: '11.111.111-1', password: 'recinta-demo' });
    expect(blocked.code).toBe(3);
  });

  it('does not count a successful sign-in as a failure', async () => {
    for (let attempt = 0; attempt < 4; attempt += 1) {
      await server.postJson('/api/login', { rut: '11.111.111-1', password: 'mala' });
    }
    await server.login();
    const fifth = await server.postJson('/api/login', { rut: '11.111.111-1', password: 'mala' });
    expect(fifth.code).toBe(2);
  });

  describe('throttling', () => {
    const signIn = async (password: string, address: string, rut = '11.111.111-1') => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ rut, password }),
      });
      return response.json<{ code: number }>().code;
    };
    const inParallel = (count: number, attempt: () => Promise<number>) =>
      Promise.all(Array.from({ length: count }, attempt));

    it('signs in every one of many right passwords sent at once from one address', async () => {
      const codes = await inParallel(20, () => signIn('recinta-demo', '10.0.0.1'));
      expect(codes).toEqual(Array(20).fill(1));
    });

    it('checks only five of many wrong passwords sent at once, and then refuses the address', async () => {
      const codes = await inParallel(20, () => signIn('mala', '10.0.0.2'));
      expect(codes.filter((code) => code === 2)).toHaveLength(5);
      expect(codes.filter((code) => code === 3)).toHaveLength(15);
      expect(await signIn('recinta-demo', '10.0.0.2')).toBe(3);
    });

    it('lets a stranger only slow a guard down, with a growing wait, never lock the guard out', async () => {
      const stranger = '203.0.113.7';
      for (let attempt = 0; attempt < 5; attempt += 1) expect(await signIn('mala', stranger)).toBe(2);
      // The guard, at a desk with no failures of its own, signs in all along.
      expect(await signIn('recinta-demo', '10.0.0.3')).toBe(1);

      server.clock.now += 61_000;
      expect(await signIn('mala', stranger)).toBe(2);
      server.clock.now += 1_000;
      expect(await signIn('mala', stranger)).toBe(3);
      server.clock.now += 1_000;
      expect(await signIn('mala', stranger)).toBe(2);
      server.clock.now += 3_000;
      expect(await signIn('mala', stranger)).toBe(3);
      server.clock.now += 1_000;
      expect(await signIn('mala', stranger)).toBe(2);
      expect(await signIn('recinta-demo', '10.0.0.4')).toBe(1);

      // Each new address gets one try; once it failed, it waits like the first.
      for (const address of ['198.51.100.1', '198.51.100.2']) expect(await signIn('mala', address)).toBe(2);
      expect(await signIn('mala', '198.51.100.1')).toBe(3);
      expect(await signIn('recinta-demo', '198.51.100.2')).toBe(3);
      expect(await signIn('recinta-demo', '10.0.0.5')).toBe(1);
    });
  });
});
