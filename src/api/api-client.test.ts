// @vitest-environment node
import { createMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import type { PickedPhoto } from '../platform/image-picker/types';
import { SessionStore } from '../session/session-store';
import { partsOf, startTestServer, type TestServer } from '../test/http-test-server';
import { ApiClient, type EntryFields } from './api-client';
import { ApiException } from './exceptions';
import { HttpClient } from './http-client';
import { createSessionInterceptor } from './interceptor';
import { RecordReadError } from './readers';

/**
 * One server and one client serve all the tests here. Each group registers the answers it needs,
 * and what the server received is the evidence the tests look at.
 */
let server: TestServer;
let api: ApiClient;
beforeAll(async () => {
  server = await startTestServer();
  const session = new SessionStore(createMemorySecureStore(), createMemoryPreferences());
  api = new ApiClient(
    new HttpClient({
      // The address is given as a function because the client asks for it asynchronously; the
      // origin comes from the server started just above.
      baseUrl: async () => `${server.origin}/api/`,
      interceptor: createSessionInterceptor(session),
    }),
  );
});
afterAll(() => server.close());
// Empties the list in place, since the server keeps adding to that same array. Without this,
// received[0] and the searches by path would find requests of earlier tests.
beforeEach(() => {
  server.received.length = 0;
});

const envelope = { status: 'success', code: 1, message: 'Registro guardado' };

/**
 * Has both filled and empty fields, so a test can tell an empty part from an absent one. Tests
 * that need other values spread it and override a few.
 */
const typedEntry: EntryFields = {
  rut: '12.345.678-5',
  fullName: 'Juan Pérez',
  destination: '',
  plate: '',
  comment: 'Trae paquete',
  documentType: '',
  country: '',
  sex: '',
};

/**
 * The blob is labelled image/png, which lets a test see that the upload's part type does not
 * follow it.
 */
function photo(name: string, bytes: Uint8Array): PickedPhoto {
  return { name, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), url: 'blob:x' };
}

/**
 * Looks at the first request sent to the path and throws when there is none, so a request that was
 * not made fails with a clear message instead of an undefined value.
 */
function textParts(path: string) {
  const request = server.received.find((candidate) => candidate.path === path);
  if (!request) throw new Error(`nothing was sent to ${path}`);
  return partsOf(request);
}

describe('createEntry', () => {
  beforeEach(() => server.answerJson('/api/datos/crear', envelope));

  // The order is compared as well as the content, and the undefined file names show that these
  // parts are plain fields.
  it('sends the eight text fields in order, the empty ones as empty fields, and no file part without a photo', async () => {
    await expect(api.createEntry(typedEntry, null, 'clave')).resolves.toEqual(envelope);

    expect(
      textParts('/api/datos/crear').map((part) => [part.name, part.content.toString('utf8'), part.fileName]),
    ).toEqual([
      ['rut', '12.345.678-5', undefined],
      ['nombrePersona', 'Juan Pérez', undefined],
      ['nro_depto_oficina', '', undefined],
      ['patente', '', undefined],
      ['comentario', 'Trae paquete', undefined],
      ['tipoDocumento', '', undefined],
      ['pais', '', undefined],
      ['sexo', '', undefined],
    ]);
  });

  it('adds the photo last, as "fotoIngreso" with its file name and the octet-stream type', async () => {
    // The bytes include a zero, 255 and both line-break characters: passing them through text
    // decoding or line-break conversion would change them.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
    await api.createEntry(
      { ...typedEntry, documentType: 'ID', country: 'CHL', sex: 'MUJ' },
      photo('IMG_0042.png', bytes),
      'clave',
    );

    const parts = textParts('/api/datos/crear');
    expect(parts.map((part) => part.name)).toEqual([
      'rut',
      'nombrePersona',
      'nro_depto_oficina',
      'patente',
      'comentario',
      'tipoDocumento',
      'pais',
      'sexo',
      'fotoIngreso',
    ]);
    // Parts 5 to 7 are the document type, country and sex, empty in the previous test and filled
    // here.
    expect(parts.slice(5, 8).map((part) => part.content.toString())).toEqual(['ID', 'CHL', 'MUJ']);
    const file = parts[8];
    expect([file.fileName, file.contentType]).toEqual(['IMG_0042.png', 'application/octet-stream']);
    expect([...file.content]).toEqual([...bytes]);
  });

  // The blob is a stub whose arrayBuffer rejects, as for a file deleted after it was picked. The
  // photo therefore has to be read before the request begins.
  it('fails before sending anything when the photo can no longer be read', async () => {
    const gone: PickedPhoto = {
      name: 'borrada.jpg',
      url: 'blob:x',
      blob: { arrayBuffer: () => Promise.reject(new Error('NotReadableError')) } as unknown as Blob,
    };

    await expect(api.createEntry(typedEntry, gone, 'clave')).rejects.toThrow(
      'No se pudo leer la foto adjunta',
    );
    // Rejecting is not enough: the empty list proves that no entry without its photo reached the
    // server.
    expect(server.received).toEqual([]);
  });
});

describe('submitExit', () => {
  beforeEach(() => server.answerJson('/api/persona/salida', envelope));

  // Unlike an entry, which sends empty fields, an exit leaves out an empty comment altogether. The
  // last column is the exact list of parts expected, in order.
  it.each([
    ['an empty comment and no photo', '', null, ['idIngreso']],
    ['a comment and no photo', 'Salió en taxi', null, ['idIngreso', 'comentario']],
    ['no comment and a photo', '', photo('salida.jpg', new Uint8Array([1])), ['idIngreso', 'fotoSalida']],
    [
      'a comment and a photo',
      'Ok',
      photo('salida.jpg', new Uint8Array([1])),
      ['idIngreso', 'comentario', 'fotoSalida'],
    ],
  ])('with %s sends only the parts that are there', async (_case, comment, picked, names) => {
    await api.submitExit({ entryId: '981', comment }, picked, 'clave');

    const parts = textParts('/api/persona/salida');
    expect(parts.map((part) => part.name)).toEqual(names);
    expect(parts[0].content.toString()).toBe('981');
  });
});

describe('the two writes', () => {
  beforeEach(() => {
    server.answerJson('/api/persona/salida', envelope);
    server.answerJson('/api/datos/crear', envelope);
  });

  // The key is the last argument of both methods. Two different keys are used so that a mixed-up
  // or fixed value would show.
  it('send their request key as the Idempotency-Key header', async () => {
    await api.createEntry(typedEntry, null, 'a1b2c3');
    await api.submitExit({ entryId: '981', comment: '' }, null, 'd4e5f6');

    // The header is looked up in lower case, the form in which Node's HTTP server presents header
    // names.
    const keyOf = (path: string) =>
      server.received.find((candidate) => candidate.path === path)?.headers['idempotency-key'];
    expect([keyOf('/api/datos/crear'), keyOf('/api/persona/salida')]).toEqual(['a1b2c3', 'd4e5f6']);
  });
});

describe('multipart texts', () => {
  beforeEach(() => {
    server.answerJson('/api/persona/salida', envelope);
    server.answerJson('/api/datos/crear', envelope);
  });

  // The standard FormData encoding turns a lone \n or \r in a text field into \r\n. The comment
  // mixes all three forms, so a conversion of any of them would change the result.
  it('reach the backend exactly as typed, line breaks included (no CRLF conversion)', async () => {
    await api.submitExit({ entryId: '981', comment: 'Salió con\nun paquete\r\ny\rsu perro' }, null, 'clave');
    await api.createEntry(
      { ...typedEntry, comment: 'Dos\nlíneas', destination: 'Torre B\n1204' },
      null,
      'clave',
    );

    expect(textParts('/api/persona/salida')[1].content.toString('utf8')).toBe(
      'Salió con\nun paquete\r\ny\rsu perro',
    );
    // By the order of the entry's fields, part 2 is the destination and part 4 the comment.
    const entry = textParts('/api/datos/crear');
    expect([entry[2].content.toString('utf8'), entry[4].content.toString('utf8')]).toEqual([
      'Torre B\n1204',
      'Dos\nlíneas',
    ]);
  });

  it('announce the length of the whole body and escape quotes in the file name', async () => {
    await api.submitExit(
      { entryId: '5', comment: '' },
      photo('mi "foto".jpg', new Uint8Array([7, 8])),
      'clave',
    );

    const request = server.received.find((candidate) => candidate.path === '/api/persona/salida')!;
    // The header counts bytes, so it is compared with the length of the received buffer rather
    // than with that of a string.
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    const parts = partsOf(request);
    // A bare quote would end the quoted file name early in the part's header, so each one travels
    // as %22.
    expect(parts.map((part) => [part.name, part.fileName])).toEqual([
      ['idIngreso', undefined],
      ['fotoSalida', 'mi %22foto%22.jpg'],
    ]);
    expect([...parts[1].content]).toEqual([7, 8]);
  });
});

describe('JSON and empty bodies', () => {
  // The spaces around the identifier and after the password are there to catch trimming, which
  // could turn a correct password into a wrong one.
  it('sends the identifier and password exactly as typed', async () => {
    server.answerJson('/api/login', {
      ...envelope,
      token: 't',
      id_recinta: '7',
      nombre: 'Carla',
      nombre_recinta: 'Los Aromos',
      logo_empresa: '',
      id: '42',
    });
    await api.login(' 11.111.111-1 ', 'clave con espacios ');

    expect(JSON.parse(server.received[0].body.toString())).toEqual({
      rut: ' 11.111.111-1 ',
      password: 'clave con espacios ',
    });
  });

  it('sends the identifier for a screening', async () => {
    server.answerJson('/api/consulta_listaFull', {
      ...envelope,
      rut: '1-9',
      nombre: 'X',
      sexo: 'M',
      tipo: 'WHITELIST',
    });
    // The backend's 'WHITELIST' comes out as the lower-case status; the other fields of the result
    // are not compared here.
    await expect(api.fetchScreening('1-9')).resolves.toMatchObject({ status: 'whitelist' });

    expect(JSON.parse(server.received[0].body.toString())).toEqual({ rut: '1-9' });
  });

  // The const assertion keeps the method names as literal types, which lets api[operation] below
  // be typed as a call without arguments.
  it.each([
    ['fetchVisitsInside', '/api/ingresos'],
    ['fetchExitRecords', '/api/ingresosConSalida'],
    ['fetchContacts', '/api/contactos'],
  ] as const)('%s posts to %s with no body', async (operation, path) => {
    // One answer carries all three counters and an empty list, so the same body serves the three
    // operations.
    server.answerJson(path, {
      ...envelope,
      cantidadIngresosSinSalida: 0,
      cantidadIngresosConSalida: 0,
      cantidadIngresos: 0,
      archivos: [],
    });
    await api[operation]();

    // Comparing the whole list also shows that a single request was made, and the length 0 rules
    // out even an empty JSON object as body.
    expect(server.received.map((request) => [request.path, request.body.length])).toEqual([[path, 0]]);
  });
});

describe('failures reach the caller unchanged', () => {
  it('passes a backend refusal through', async () => {
    // Code 2 in place of the 1 used by the successful envelope is what makes this a refusal.
    server.answerJson('/api/contactos', { status: 'error', code: 2, message: 'x' });
    await expect(api.fetchContacts()).rejects.toBeInstanceOf(ApiException);
  });

  it('passes a reading failure through, naming the key', async () => {
    // The contact has its other fields but no "telefono", so the error can name that key.
    server.answerJson('/api/contactos', {
      ...envelope,
      archivos: [
        {
          id: '1',
          id_recinta: '7',
          nombre_servicio: 'Gas',
          nombre_prestador: 'Abastible',
          fecha_creacion: '',
        },
      ],
    });
    // The promise is kept so that both expectations examine the same failure instead of sending a
    // second request.
    const failure = api.fetchContacts();

    await expect(failure).rejects.toBeInstanceOf(RecordReadError);
    await expect(failure).rejects.toThrow('"telefono"');
  });
});
