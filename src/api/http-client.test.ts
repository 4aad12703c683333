// @vitest-environment node
import { createMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { SessionStore } from '../session/session-store';
import { startTestServer, type TestServer } from '../test/http-test-server';
import { ApiException, HttpClientError, TokenException } from './exceptions';
import { HttpClient, MultipartForm, requestUrl, type Timeouts } from './http-client';
import { createSessionInterceptor } from './interceptor';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
});

const TOKEN = 'token-secreto-123';

async function clientFor(options: { signedIn?: boolean; timeouts?: Timeouts } = {}) {
  const session = new SessionStore(createMemorySecureStore(), createMemoryPreferences());
  if (options.signedIn) await session.saveToken(TOKEN);
  return new HttpClient({
    baseUrl: async () => `${server.origin}/api/`,
    interceptor: createSessionInterceptor(session),
    timeouts: options.timeouts,
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

describe('the envelope check', () => {
  it('hands a code 1 body on unchanged, with or without "message"', async () => {
    const withMessage = { status: 'success', code: 1, message: 'ok', cantidad: 3, archivos: [{ a: 'b' }] };
    const withoutMessage = { status: 'success', code: 1, extra: null };
    server.answerJson('/api/con-mensaje', withMessage);
    server.answerJson('/api/sin-mensaje', withoutMessage);
    const client = await clientFor();

    await expect(client.post('/con-mensaje')).resolves.toEqual(withMessage);
    await expect(client.post('/sin-mensaje')).resolves.toEqual(withoutMessage);
  });

  it('turns code 4 into a TokenException carrying the envelope status', async () => {
    server.answerJson('/api/vencida', { status: 'token_expired', code: 4, message: 'Sesión vencida' });
    const error = await failureOf((await clientFor({ signedIn: true })).post('/vencida'));

    expect(error).toBeInstanceOf(TokenException);
    const refusal = error as TokenException;
    expect([refusal.status, refusal.code, refusal.message]).toEqual([
      'token_expired',
      4,
      'Se ha producido un error. Por favor, vuelve a iniciar sesión.',
    ]);
    expect(String(refusal)).toBe(
      'TokenException: Se ha producido un error. Por favor, vuelve a iniciar sesión. (code: 4, status: token_expired)',
    );
  });

  it('turns any other code into an ApiException with the fixed text, whatever the backend said', async () => {
    server.answerJson('/api/rechazo', { status: 'error', code: 7, message: 'Rut inválido' });
    const error = await failureOf((await clientFor()).post('/rechazo'));

    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(7);
    expect((error as ApiException).message).toBe('Ha ocurrido un error inesperado');
    expect(String(error)).toBe('ApiException: Ha ocurrido un error inesperado (code: 7, status: error)');
  });

  it.each([
    ['"code" missing', { status: 'ok' }, 'Falta el campo "code" en la respuesta del servidor'],
    [
      '"code" as a text',
      { status: 'ok', code: '1' },
      'El campo "code" de la respuesta del servidor no es un número entero',
    ],
    [
      '"code" not whole',
      { status: 'ok', code: 1.5 },
      'El campo "code" de la respuesta del servidor no es un número entero',
    ],
    ['"status" missing', { code: 1 }, 'Falta el campo "status" en la respuesta del servidor'],
    [
      '"status" not a text',
      { status: 1, code: 1 },
      'El campo "status" de la respuesta del servidor no es un texto',
    ],
    ['a JSON array', [1, 2], 'La respuesta del servidor no es un objeto JSON'],
  ])('fails with its own failure for a body with %s', async (_case, body, text) => {
    server.answerJson('/api/roto', body);
    const error = await failureOf((await clientFor()).post('/roto'));

    expect(error).toBeInstanceOf(HttpClientError);
    expect(String(error)).toBe(text);
  });
});

describe('the HTTP client', () => {
  it.each([
    [
      'HTTP 500 with a code 4 envelope',
      500,
      JSON.stringify({ status: 'expired', code: 4 }),
      'El servidor respondió con el estado 500',
    ],
    [
      'HTTP 401 with a code 4 envelope',
      401,
      JSON.stringify({ status: 'expired', code: 4 }),
      'El servidor respondió con el estado 401',
    ],
    ['HTTP 304', 304, '', 'El servidor respondió con el estado 304'],
    [
      "HTTP 507 with the service's own sentence",
      507,
      JSON.stringify({ status: 'error', code: 9, message: 'El servicio no tiene espacio en disco.' }),
      'El servicio no tiene espacio en disco.',
    ],
    [
      'HTTP 400 with a message, which is no fault of the service',
      400,
      JSON.stringify({ status: 'error', code: 2, message: 'No válida' }),
      'El servidor respondió con el estado 400',
    ],
    [
      'HTTP 502 with a page that is not JSON',
      502,
      '<html>Bad Gateway</html>',
      'El servidor respondió con el estado 502',
    ],
    ['a body that is not JSON', 200, '<html>hola</html>', 'La respuesta del servidor no es un objeto JSON'],
  ])('reports %s as its own failure, never as a backend refusal', async (_case, status, body, text) => {
    server.answer('/api/estado', (_request, response) => response.writeHead(status).end(body));
    const error = await failureOf((await clientFor({ signedIn: true })).post('/estado'));

    expect(error).toBeInstanceOf(HttpClientError);
    expect(String(error)).toBe(text);
    expect(String(error)).not.toContain(TOKEN);
  });

  it('reports a server that cannot be reached as no connection', async () => {
    const client = new HttpClient({
      baseUrl: async () => 'http://127.0.0.1:9/api/',
      interceptor: createSessionInterceptor(
        new SessionStore(createMemorySecureStore(), createMemoryPreferences()),
      ),
    });
    const error = await failureOf(client.post('/login', { rut: '1' }));
    expect(String(error)).toBe('No hay conexión con el servidor');
  });

  it('gives up on a silent server after the time-out, with a Spanish text', async () => {
    server.answer('/api/mudo', () => undefined);
    const client = await clientFor({ timeouts: { plainMs: 100, withFileMs: 10_000 } });

    const error = await failureOf(client.post('/mudo'));
    expect(String(error)).toBe('El servidor no respondió a tiempo');
  });

  it('waits longer for a request that uploads a file', async () => {
    server.answer('/api/lento', (_request, response) => {
      setTimeout(() => response.writeHead(200).end(JSON.stringify({ status: 'ok', code: 1 })), 300);
    });
    const client = await clientFor({ timeouts: { plainMs: 100, withFileMs: 10_000 } });
    const upload = new MultipartForm([['idIngreso', '1']], {
      field: 'fotoSalida',
      fileName: 'a.jpg',
      content: new Blob(['x']),
    });

    await expect(client.post('/lento', upload)).resolves.toEqual({ status: 'ok', code: 1 });
    expect(String(await failureOf(client.post('/lento')))).toBe('El servidor no respondió a tiempo');
  });

  it('joins the base URL and the path with doubled slashes collapsed, and always POSTs', async () => {
    server.answerJson('/api/login', { status: 'ok', code: 1 });
    await (await clientFor()).post('/login', { rut: '1' });

    expect(server.received.map((request) => [request.method, request.path])).toEqual([
      ['POST', '/api/login'],
    ]);
  });
});

describe('request headers', () => {
  beforeEach(() => server.answerJson('/api/eco', { status: 'ok', code: 1 }));

  it('carry the JSON content type and no authorization while no session is stored', async () => {
    await (await clientFor()).post('/eco', { rut: '1' });

    const [request] = server.received;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('carry the stored token as a bearer token while a session is stored', async () => {
    await (await clientFor({ signedIn: true })).post('/eco');

    const [request] = server.received;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('are read from storage for every request, so a sign-out takes effect at once', async () => {
    const session = new SessionStore(createMemorySecureStore(), createMemoryPreferences());
    const client = new HttpClient({
      baseUrl: async () => `${server.origin}/api/`,
      interceptor: createSessionInterceptor(session),
    });
    await session.saveToken(TOKEN);
    await client.post('/eco');
    await session.clearAll();
    await client.post('/eco');

    expect(server.received.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      undefined,
    ]);
  });

  it('give a multipart body its own content type with the boundary', async () => {
    await (await clientFor({ signedIn: true })).post('/eco', new MultipartForm([['idIngreso', '5']]));

    const [request] = server.received;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('requestUrl', () => {
  it.each([
    ['https://desk.example/api/', '/login', 'https://desk.example/api/login'],
    ['https://desk.example/api', '/login', 'https://desk.example/api/login'],
    ['https://desk.example//api//', '/persona/salida', 'https://desk.example/api/persona/salida'],
    ['http://localhost:8080/', '/datos/crear', 'http://localhost:8080/datos/crear'],
  ])('joins %s and %s', (base, path, expected) => {
    expect(requestUrl(base, path)).toBe(expected);
  });
});

describe('repeated loads of a tagged answer', () => {
  const LIST = { status: 'success', code: 1, message: '', archivos: [{ id: '7' }] };
  /** Answers with a tag, and 304 with no body to a request that names it. */
  const answerTagged = (path: string, tag: string, body: unknown) =>
    server.answer(path, (request, response) => {
      if (request.headers['if-none-match'] === tag) response.writeHead(304, { ETag: tag }).end();
      else
        response.writeHead(200, { 'Content-Type': 'application/json', ETag: tag }).end(JSON.stringify(body));
    });

  it('names the tag it was given, and takes a 304 as the same answer again', async () => {
    answerTagged('/api/lista', 'W/"a-1"', LIST);
    const client = await clientFor({ signedIn: true });

    await expect(client.post('/lista')).resolves.toEqual(LIST);
    await expect(client.post('/lista')).resolves.toEqual(LIST);
    expect(server.received.map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      'W/"a-1"',
    ]);
  });

  it('takes a changed answer with its new tag, and names that one next', async () => {
    answerTagged('/api/lista2', 'W/"a-1"', LIST);
    const client = await clientFor({ signedIn: true });
    await client.post('/lista2');
    const changed = { ...LIST, archivos: [] };
    answerTagged('/api/lista2', 'W/"a-2"', changed);

    await expect(client.post('/lista2')).resolves.toEqual(changed);
    await expect(client.post('/lista2')).resolves.toEqual(changed);
    expect(server.received.map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      'W/"a-1"',
      'W/"a-2"',
    ]);
  });

  it('names no tag for other credentials, for a request with a body, or after a refused answer', async () => {
    answerTagged('/api/lista3', 'W/"a-1"', LIST);
    const signedIn = await clientFor({ signedIn: true });
    await signedIn.post('/lista3');
    await signedIn.post('/lista3', { rut: '1-9' });
    server.answer('/api/lista4', (_request, response) => {
      response
        .writeHead(200, { 'Content-Type': 'application/json', ETag: 'W/"b-1"' })
        .end(JSON.stringify({ status: 'error', code: 2, message: 'No' }));
    });
    await failureOf(signedIn.post('/lista4'));
    await failureOf(signedIn.post('/lista4'));
    await (await clientFor()).post('/lista3');

    expect(server.received.map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('fails with the status when a 304 comes to a request that named no tag', async () => {
    server.answer('/api/sin-etiqueta', (_request, response) => response.writeHead(304).end());
    const error = await failureOf((await clientFor()).post('/sin-etiqueta'));
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as Error).message).toBe('El servidor respondió con el estado 304');
  });
});
