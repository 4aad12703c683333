// @vitest-environment node
import { ApiClient } from '../api/api-client';
import { HttpClient } from '../api/http-client';
import { createSessionInterceptor } from '../api/interceptor';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { SessionStore } from '../session/session-store';
import { partsOf, startTestServer, type TestServer } from '../test/http-test-server';
import { VisitorsInsideStore } from './visitors-inside-store';

// The exit as it reaches the backend: the store, the real client and a real HTTP server.
let server: TestServer;
let store: VisitorsInsideStore;
beforeAll(async () => {
  server = await startTestServer();
  server.answerJson('/api/persona/salida', { status: 'success', code: 1, message: 'Salida registrada' });
  server.answerJson('/api/ingresos', {
    status: 'success',
    code: 1,
    message: '',
    cantidadIngresosSinSalida: 0,
    cantidadIngresosConSalida: 1,
    archivos: [],
  });
  const session = new SessionStore(createMemorySecureStore(), createMemoryPreferences());
  const api = new ApiClient(
    new HttpClient({
      baseUrl: async () => `${server.origin}/api/`,
      interceptor: createSessionInterceptor(session),
    }),
  );
  store = new VisitorsInsideStore({ signOut: async () => undefined }, { reload: async () => undefined }, api);
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
});

function sentParts() {
  const request = server.received.find((candidate) => candidate.path === '/api/persona/salida');
  if (!request) throw new Error('no exit was sent');
  return partsOf(request).map((part) =>
    part.fileName === undefined
      ? { name: part.name, text: part.content.toString('utf8') }
      : {
          name: part.name,
          fileName: part.fileName,
          contentType: part.contentType,
          bytes: part.content.length,
        },
  );
}

describe('registerExit as sent', () => {
  it('with an empty comment and no photo sends only "idIngreso"', async () => {
    await store.registerExit({ visitId: '981', comment: '', photo: null, requestKey: 'clave' });

    expect(sentParts()).toEqual([{ name: 'idIngreso', text: '981' }]);
    expect(store.errorMessage).toBe('');
  });

  it('sends a comment of three spaces as three spaces', async () => {
    await store.registerExit({ visitId: '981', comment: '   ', photo: null, requestKey: 'clave' });

    expect(sentParts()).toEqual([
      { name: 'idIngreso', text: '981' },
      { name: 'comentario', text: '   ' },
    ]);
  });

  it('sends the picked file whole as the file part "fotoSalida", with its name, as an octet stream', async () => {
    const bytes = new Uint8Array(2048).fill(7);
    const photo = {
      name: 'IMG_0042.jpg',
      blob: new Blob([bytes], { type: 'image/jpeg' }),
      url: 'blob:test/42',
    };

    await store.registerExit({ visitId: '981', comment: 'Salió en taxi', photo, requestKey: 'clave' });

    expect(sentParts()).toEqual([
      { name: 'idIngreso', text: '981' },
      { name: 'comentario', text: 'Salió en taxi' },
      { name: 'fotoSalida', fileName: 'IMG_0042.jpg', contentType: 'application/octet-stream', bytes: 2048 },
    ]);
  });
});
