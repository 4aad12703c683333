import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords';
import {
  ENVELOPE,
  expectShape,
  multipartBody,
  PNG_BYTES,
  SAMPLE_ENTRY as ENTRY,
  type FormFile,
  startTestServer,
  type Json,
  type TestServer,
} from '../testing/test-server';

const VISIT_SHAPE = {
  id_persona: 'text',
  tipoDocumento: 'text',
  rut_persona_formateado: 'text',
  pais: 'text',
  nombre_persona: 'text',
  sexo_persona: 'text',
  fecha_ingreso: 'text',
  nro_depto_oficina: 'text',
  patente: 'text',
  comentario: 'text',
  fotoIngreso: 'text',
} as const;

const EXITED_VISIT_SHAPE = {
  ...VISIT_SHAPE,
  fecha_salida: 'text',
  comentarioSalida: 'text',
  fotoSalida: 'text',
} as const;

const list = (answer: Json) => answer.archivos as Json[];

describe('visits', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  afterEach(() => server.close());

  const inside = () => server.postJson('/api/ingresos', undefined, token);
  const exited = () => server.postJson('/api/ingresosConSalida', undefined, token);

  describe('/api/ingresos', () => {
    it('lists the entries without exit, newest first, with exactly the keys the desk reads', async () => {
      const answer = await inside();
      expectShape(answer, {
        ...ENVELOPE,
        cantidadIngresosSinSalida: 'integer',
        cantidadIngresosConSalida: 'integer',
        archivos: 'list',
      });
      expect(answer).toMatchObject({ code: 1, cantidadIngresosSinSalida: 3, cantidadIngresosConSalida: 2 });
      for (const visit of list(answer)) expectShape(visit, VISIT_SHAPE);
      expect(list(answer).map((visit) => visit.nombre_persona)).toEqual([
        'José Ramírez',
        'Ana Castillo Vega',
        'Lucas Fernández',
      ]);
    });

    it('writes dates as dd-MM-yyyy HH:mm in the property time zone', async () => {
      // The clock is 2025-03-10 15:00 UTC, 12:00 in Santiago; José Ramírez came in 35 minutes ago.
      const [first] = list(await inside());
      expect(first.fecha_ingreso).toBe('10-03-2025 11:25');
    });

    it('counts and lists only the exits of the last 30 days', async () => {
      server.clock.now += 28 * 24 * 3_600_000;
      token = await server.login();
      const answer = await exited();
      expect(answer.cantidadIngresos).toBe(1);
      expect(list(answer).map((visit) => visit.nombre_persona)).toEqual(['Camila Rojas Díaz']);
      expect((await inside()).cantidadIngresosConSalida).toBe(1);
    });
  });

  describe('/api/ingresosConSalida', () => {
    it('lists the entries with exit, newest exit first, with exactly the keys the desk reads', async () => {
      const answer = await exited();
      expectShape(answer, { ...ENVELOPE, cantidadIngresos: 'integer', archivos: 'list' });
      expect(answer.cantidadIngresos).toBe(2);
      for (const visit of list(answer)) expectShape(visit, EXITED_VISIT_SHAPE);
      expect(list(answer).map((visit) => visit.nombre_persona)).toEqual([
        'Camila Rojas Díaz',
        'Diego Morales',
      ]);
      expect(list(answer)[0]).toMatchObject({ comentarioSalida: 'Trabajo terminado', fotoSalida: '' });
    });
  });

  describe('/api/datos/crear', () => {
    it('registers the entry now and lists it first among the visitors inside', async () => {
      const answer = await server.postForm('/api/datos/crear', ENTRY, token);
      expect(answer).toEqual({ status: 'success', code: 1, message: 'Ingreso registrado correctamente' });

      const listed = await inside();
      expect(listed.cantidadIngresosSinSalida).toBe(4);
      expect(list(listed)[0]).toEqual({
        id_persona: expect.stringMatching(/^\d+$/),
        tipoDocumento: '',
        rut_persona_formateado: '18.765.432-7',
        pais: '',
        nombre_persona: 'Valentina Soto',
        sexo_persona: '',
        fecha_ingreso: '10-03-2025 12:00',
        nro_depto_oficina: 'Depto 808',
        patente: 'HJKL98',
        comentario: 'Visita técnica',
        fotoIngreso: '',
      });
    });

    it('keeps the scanned document data and a foreign identifier as given', async () => {
      await server.postForm(
        '/api/datos/crear',
        { ...ENTRY, rut: 'XK4471203', tipoDocumento: 'P', pais: 'PER', sexo: 'MUJ' },
        token,
      );
      expect(list(await inside())[0]).toMatchObject({
        rut_persona_formateado: 'XK4471203',
        tipoDocumento: 'P',
        pais: 'PER',
        sexo_persona: 'MUJ',
      });
    });

    it.each([
      ['an empty identifier', { rut: '' }],
      ['a blank identifier', { rut: '   ' }],
      ['an identifier of invisible characters only', { rut: ' \u200b\t ' }],
      ['an identifier of dots, dashes and joiners only', { rut: '.\u2013\u2060-\ufeff' }],
      ['an empty name', { nombrePersona: '' }],
      ['a missing name', { nombrePersona: undefined }],
    ])('refuses %s as a missing field and registers nothing', async (_case, change) => {
      const fields = Object.fromEntries(
        Object.entries({ ...ENTRY, ...change }).filter(
          (entry): entry is [string, string] => entry[1] !== undefined,
        ),
      );
      const answer = await server.postForm('/api/datos/crear', fields, token);
      expect(answer).toEqual({
        status: 'error',
        code: 2,
        message: 'El RUT o documento y el nombre de la persona son obligatorios',
      });
      expect((await inside()).cantidadIngresosSinSalida).toBe(3);
    });

    it('refuses an identifier longer than 40 characters', async () => {
      const answer = await server.postForm('/api/datos/crear', { ...ENTRY, rut: '1'.repeat(41) }, token);
      expect(answer).toEqual({
        status: 'error',
        code: 2,
        message: 'El RUT o documento no puede tener más de 40 caracteres',
      });
      expect((await inside()).cantidadIngresosSinSalida).toBe(3);
    });

    it.each(['12.345.678-5', '12345678-5', '123456785'])(
      'refuses the black-listed person written as %j and registers nothing',
      async (rut) => {
        const answer = await server.postForm(
          '/api/datos/crear',
          { ...ENTRY, rut, nombrePersona: 'Pedro Soto' },
          token,
        );
        expect(answer).toMatchObject({ status: 'error', code: 2 });
        expect(answer.message).toMatch(/lista negra/);
        expect((await inside()).cantidadIngresosSinSalida).toBe(3);
      },
    );

    it('registers a name of blanks, which the desk lets through as a name', async () => {
      const answer = await server.postForm('/api/datos/crear', { ...ENTRY, nombrePersona: '   ' }, token);
      expect(answer).toMatchObject({ code: 1, message: 'Ingreso registrado correctamente' });
      expect(list(await inside())[0]).toMatchObject({
        rut_persona_formateado: '18.765.432-7',
        nombre_persona: '',
      });
    });

    it('refuses a JSON body: entries come as a multipart form', async () => {
      const answer = await server.postJson('/api/datos/crear', ENTRY, token);
      expect(answer.code).toBe(2);
    });

    it('records which guard registered the entry and which one the exit', async () => {
      await server.postForm('/api/datos/crear', ENTRY, token);
      const [visit] = list(await inside());
      await server.postForm('/api/persona/salida', { idIngreso: visit.id_persona as string }, token);
      const row = await server.app.deskRepos.sql.get(
        'SELECT entry_guard_id AS "entryGuard", exit_guard_id AS "exitGuard" FROM visits WHERE id = ?',
        [Number(visit.id_persona)],
      );
      expect(row).toEqual({ entryGuard: 1, exitGuard: 1 });
    });
  });

  describe('/api/persona/salida', () => {
    it('closes the entry: it leaves the visitors inside and heads the exit records', async () => {
      const [visit] = list(await inside());
      const answer = await server.postForm(
        '/api/persona/salida',
        { idIngreso: visit.id_persona as string, comentario: 'Salió con paquete' },
        token,
      );
      expect(answer).toEqual({ status: 'success', code: 1, message: 'Salida registrada correctamente' });

      const listedInside = await inside();
      expect(listedInside).toMatchObject({ cantidadIngresosSinSalida: 2, cantidadIngresosConSalida: 3 });
      expect(list(listedInside).map((item) => item.id_persona)).not.toContain(visit.id_persona);
      expect(list(await exited())[0]).toMatchObject({
        id_persona: visit.id_persona,
        nombre_persona: 'José Ramírez',
        fecha_salida: '10-03-2025 12:00',
        comentarioSalida: 'Salió con paquete',
      });
    });

    it('lists a closed entry with every field it was registered and closed with', async () => {
      const scanned = { ...ENTRY, rut: 'XK4471203', tipoDocumento: 'P', pais: 'PER', sexo: 'MUJ' };
      await server.postForm('/api/datos/crear', scanned, token);
      const [visit] = list(await inside());
      server.clock.now += 45 * 60_000;
      await server.postForm(
        '/api/persona/salida',
        { idIngreso: visit.id_persona as string, comentario: 'Retiró equipo' },
        token,
      );
      expect(list(await exited())[0]).toEqual({
        id_persona: visit.id_persona,
        tipoDocumento: 'P',
        rut_persona_formateado: 'XK4471203',
        pais: 'PER',
        nombre_persona: 'Valentina Soto',
        sexo_persona: 'MUJ',
        fecha_ingreso: '10-03-2025 12:00',
        fecha_salida: '10-03-2025 12:45',
        nro_depto_oficina: 'Depto 808',
        patente: 'HJKL98',
        comentario: 'Visita técnica',
        comentarioSalida: 'Retiró equipo',
        fotoIngreso: '',
        fotoSalida: '',
      });
    });

    it('accepts the entry id alone (no comment, no photo)', async () => {
      const [visit] = list(await inside());
      const answer = await server.postForm(
        '/api/persona/salida',
        { idIngreso: visit.id_persona as string },
        token,
      );
      expect(answer.code).toBe(1);
      expect(list(await exited())[0].comentarioSalida).toBe('');
    });

    it('refuses an entry that is already closed', async () => {
      const [visit] = list(await inside());
      await server.postForm('/api/persona/salida', { idIngreso: visit.id_persona as string }, token);
      const again = await server.postForm(
        '/api/persona/salida',
        { idIngreso: visit.id_persona as string },
        token,
      );
      expect(again).toEqual({
        status: 'error',
        code: 5,
        message: 'La salida de este ingreso ya estaba registrada',
      });
      expect((await exited()).cantidadIngresos).toBe(3);
    });

    it.each(['999999', 'abc', '', '1 OR 1=1'])('refuses the unknown entry id %j', async (idIngreso) => {
      const answer = await server.postForm('/api/persona/salida', { idIngreso }, token);
      expect(answer).toMatchObject({ status: 'error', code: 5 });
      expect((await inside()).cantidadIngresosSinSalida).toBe(3);
    });
  });

  describe('a request sent again with its Idempotency-Key', () => {
    const send = (
      path: string,
      fields: Record<string, string>,
      key: string,
      bearer = token,
      file?: FormFile,
    ) => {
      const form = multipartBody(fields, file);
      return server.app
        .inject({
          method: 'POST',
          url: path,
          headers: {
            'content-type': form.contentType,
            authorization: `Bearer ${bearer}`,
            'idempotency-key': key,
          },
          payload: form.body,
        })
        .then((response) => response.json<Json>());
    };
    const photo: FormFile = { field: 'fotoIngreso', filename: 'foto.png', bytes: PNG_BYTES };

    it('registers the entry once and answers every copy as the first, a day later too', async () => {
      const first = await send('/api/datos/crear', ENTRY, 'clave-1', token, photo);
      server.clock.now += 25 * 3_600_000;
      token = await server.login();
      const again = await send('/api/datos/crear', ENTRY, 'clave-1', token, photo);

      expect(first).toEqual({ status: 'success', code: 1, message: 'Ingreso registrado correctamente' });
      expect(again).toEqual(first);
      expect((await inside()).cantidadIngresosSinSalida).toBe(4);
      expect(server.storedPhotos()).toHaveLength(1);
    });

    it('writes one entry for two copies that arrive together', async () => {
      const answers = await Promise.all([1, 2].map(() => send('/api/datos/crear', ENTRY, 'clave-2')));
      expect(answers.map((answer) => answer.code)).toEqual([1, 1]);
      expect((await inside()).cantidadIngresosSinSalida).toBe(4);
    });

    it('closes the entry once and answers the copy as the first, not as an exit already registered', async () => {
      const [visit] = list(await inside());
      const fields = { idIngreso: visit.id_persona as string, comentario: 'Salió' };
      const first = await send('/api/persona/salida', fields, 'clave-3');
      const again = await send('/api/persona/salida', fields, 'clave-3');
      expect(again).toEqual(first);
      expect(first).toMatchObject({ code: 1 });
      expect((await exited()).cantidadIngresos).toBe(3);
    });

    it('keeps no refusal: the same key is looked at anew once the form is right', async () => {
      expect((await send('/api/datos/crear', { ...ENTRY, nombrePersona: '' }, 'clave-4')).code).toBe(2);
      expect((await send('/api/datos/crear', ENTRY, 'clave-4')).code).toBe(1);
      expect((await inside()).cantidadIngresosSinSalida).toBe(4);
    });

    it("keeps each property's keys apart", async () => {
      const { properties, guards } = server.app.deskRepos;
      const propertyId = await properties.add({ name: 'Edificio Central', logoUrl: '' }, 0);
      await guards.add(
        {
          propertyId,
          rut: '14.222.333-3',
          fullName: 'Rodrigo Paz',
          passwordHash: await hashPassword('otra-clave-1'),
        },
        0,
      );
      const otherToken = await server.login('14.222.333-3', 'otra-clave-1');
      await send('/api/datos/crear', ENTRY, 'clave-5');
      expect((await send('/api/datos/crear', ENTRY, 'clave-5', otherToken)).code).toBe(1);
      const otherInside = await server.postJson('/api/ingresos', undefined, otherToken);
      expect(otherInside.cantidadIngresosSinSalida).toBe(1);
    });

    it.each(['', 'x'.repeat(129), 'con espacio', 'ñandú'])(
      'refuses the key %j and registers nothing',
      async (key) => {
        expect(await send('/api/datos/crear', ENTRY, key)).toMatchObject({ code: 2 });
        expect((await inside()).cantidadIngresosSinSalida).toBe(3);
      },
    );
  });

  describe('between properties', () => {
    let otherToken: string;
    beforeEach(async () => {
      const { properties, guards } = server.app.deskRepos;
      const propertyId = await properties.add(
        { name: 'Edificio Central', logoUrl: 'https://example.cl/logo.png' },
        0,
      );
      await guards.add(
        {
          propertyId,
          rut: '14.222.333-3',
          fullName: 'Rodrigo Paz',
          passwordHash: await hashPassword('otra-clave-1'),
        },
        0,
      );
      otherToken = await server.login('14.222.333-3', 'otra-clave-1');
    });

    it('shows a guard only the entries, exits and contacts of the own property', async () => {
      const answers = await Promise.all(
        ['/api/ingresos', '/api/ingresosConSalida', '/api/contactos'].map((path) =>
          server.postJson(path, undefined, otherToken),
        ),
      );
      expect(answers.map(list)).toEqual([[], [], []]);
      expect(answers[0]).toMatchObject({ cantidadIngresosSinSalida: 0, cantidadIngresosConSalida: 0 });
    });

    it("does not let a guard close another property's entry", async () => {
      const [visit] = list(await inside());
      const answer = await server.postForm(
        '/api/persona/salida',
        { idIngreso: visit.id_persona as string },
        otherToken,
      );
      expect(answer.code).toBe(5);
      expect(list(await inside()).map((item) => item.id_persona)).toContain(visit.id_persona);
    });

    it("keeps each property's entries and lists apart", async () => {
      await server.postForm(
        '/api/datos/crear',
        { ...ENTRY, rut: '12.345.678-5', nombrePersona: 'Pedro Soto' },
        otherToken,
      );
      expect(list(await server.postJson('/api/ingresos', undefined, otherToken))).toHaveLength(1);
      expect((await inside()).cantidadIngresosSinSalida).toBe(3);
      const screening = await server.postJson('/api/consulta_listaFull', { rut: '16.789.012-1' }, otherToken);
      expect(screening).toMatchObject({ tipo: 'NINGUNO', nombre: '', patente: '' });
    });
  });

  describe('texts with SQL metacharacters', () => {
    const tricky = [
      "'; DROP TABLE visits; --",
      '" OR "1"="1',
      "Robert'); DELETE FROM people; --",
      '100% _comodín_ \\ barra',
      "O'Higgins",
    ];

    it.each(tricky)('stores and returns %j as text in every field but the identifier', async (value) => {
      const fields = {
        rut: '16.111.222-K',
        nombrePersona: `${value} nombre`,
        nro_depto_oficina: value,
        patente: value,
        comentario: value,
        tipoDocumento: value,
        pais: value,
        sexo: value,
      };
      // An identifier holds digits and letters only: one with quotes or semicolons names no one.
      const asIdentifier = await server.postForm('/api/datos/crear', { ...fields, rut: `${value} 7` }, token);
      expect(asIdentifier).toMatchObject({ code: 2, message: expect.stringMatching(/solo puede tener/) });
      expect((await server.postJson('/api/consulta_listaFull', { rut: value }, token)).code).toBe(2);

      const answer = await server.postForm('/api/datos/crear', fields, token);
      expect(answer.code).toBe(1);
      const [visit] = list(await inside());
      expect(visit).toMatchObject({
        rut_persona_formateado: '16.111.222-K',
        nombre_persona: `${value} nombre`,
        nro_depto_oficina: value,
        patente: value,
        comentario: value,
        tipoDocumento: value,
        pais: value,
        sexo_persona: value,
      });

      await server.postForm(
        '/api/persona/salida',
        { idIngreso: visit.id_persona as string, comentario: value },
        token,
      );
      expect(list(await exited())[0].comentarioSalida).toBe(value);

      const screening = await server.postJson('/api/consulta_listaFull', { rut: '16111222k' }, token);
      expect(screening).toMatchObject({
        code: 1,
        tipo: 'NINGUNO',
        nombre: `${value} nombre`,
        patente: value,
      });
      expect((await server.postJson('/api/login', { rut: value, password: value })).code).toBe(2);
      expect((await inside()).cantidadIngresosSinSalida).toBe(3);
    });
  });
});
