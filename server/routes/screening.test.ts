import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENVELOPE, expectShape, startTestServer, type TestServer } from '../testing/test-server';

describe('/api/consulta_listaFull', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  afterAll(() => server.close());

  const screen = (rut: string) => server.postJson('/api/consulta_listaFull', { rut }, token);

  it('answers with exactly the keys the desk reads', async () => {
    for (const rut of ['12.345.678-5', '9.876.543-3', '16.789.012-1', '5.555.555-5']) {
      expectShape(await screen(rut), {
        ...ENVELOPE,
        rut: 'text',
        nombre: 'text',
        tipo: 'text',
        patente: 'text',
        motivo: 'text',
        sexo: 'text',
      });
    }
  });

  it.each(['12.345.678-5', '12345678-5', '123456785', ' 12.345.678-5 '])(
    'finds the black-listed person written as %j',
    async (rut) => {
      expect(await screen(rut)).toEqual({
        status: 'success',
        code: 1,
        message: 'Pedro Soto Rojas está en la lista negra del recinto: no se permite su ingreso.',
        rut: '12.345.678-5',
        nombre: 'Pedro Soto Rojas',
        tipo: 'BLACKLIST',
        patente: '',
        motivo: 'Ingreso prohibido por la administración',
        sexo: '',
      });
    },
  );

  // Look-alike characters (pasted from a document, typed on another keyboard) must not make a new person.
  const LOOK_ALIKES = [
    ['an en dash', '12.345.678\u20135'],
    ['an em dash', '12.345.678\u20145'],
    ['a non-breaking hyphen', '12.345.678\u20115'],
    ['a minus sign', '12.345.678\u22125'],
    ['a small hyphen-minus', '12.345.678\ufe635'],
    ['a full-width hyphen', '12.345.678\uff0d5'],
    ['a zero-width space', '12345678\u200b5'],
    ['a soft hyphen', '12345678\u00ad5'],
    ['a word joiner and a byte-order mark', '\ufeff12345678\u20605'],
    ['no-break and thin spaces', '12\u00a0345\u2009678-5'],
    ['full-width digits', '\uff11\uff12\uff13\uff14\uff15\uff16\uff17\uff18-\uff15'],
    ['full-width dots and hyphen', '12\uff0e345\uff0e678\uff0d5'],
  ];

  it.each(LOOK_ALIKES)('finds the black-listed person written with %s', async (_case, rut) => {
    expect(await screen(rut)).toMatchObject({ code: 1, tipo: 'BLACKLIST', rut: '12.345.678-5' });
  });

  it.each(LOOK_ALIKES)('refuses to register the black-listed person written with %s', async (_case, rut) => {
    const answer = await server.postForm('/api/datos/crear', { rut, nombrePersona: 'Pedro Soto' }, token);
    expect(answer.code).toBe(2);
  });

  it('finds the white-listed person with the plate of the list entry', async () => {
    expect(await screen('98765433')).toMatchObject({
      code: 1,
      tipo: 'WHITELIST',
      rut: '9.876.543-3',
      nombre: 'María José Pérez',
      patente: 'BCDF12',
      message: 'María José Pérez está en la lista blanca del recinto.',
    });
  });

  it.each(['16.789.012-1', '167890121'])(
    'fills a person on no list (%j) from the last visit',
    async (rut) => {
      expect(await screen(rut)).toEqual({
        status: 'success',
        code: 1,
        message: '',
        rut: '16.789.012-1',
        nombre: 'Ana Castillo Vega',
        tipo: 'NINGUNO',
        patente: 'ab1234',
        motivo: '',
        sexo: '',
      });
    },
  );

  it('gives the sex recorded at the last visit', async () => {
    expect(await screen('ab123456')).toMatchObject({ tipo: 'NINGUNO', rut: 'AB123456', sexo: 'VAR' });
  });

  it('answers a person never seen with the identifier in its shown form and empty texts', async () => {
    expect(await screen('55555555-5')).toMatchObject({
      code: 1,
      tipo: 'NINGUNO',
      rut: '55.555.555-5',
      nombre: '',
      patente: '',
      message: '',
    });
  });

  it.each([[{ rut: '' }], [{ rut: '  ' }], [{ rut: ' \u200b\t ' }], [{}], [{ rut: 123 }]])(
    'refuses the request %j as one without an identifier',
    async (body) => {
      expect(await server.postJson('/api/consulta_listaFull', body, token)).toEqual({
        status: 'error',
        code: 2,
        message: 'Indica el RUT o documento de la persona',
      });
    },
  );
});
