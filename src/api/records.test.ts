import type { JsonObject } from './json';
import { RecordReadError } from './readers';
import {
  readAccessStatus,
  readContact,
  readLoginResponse,
  readScreeningResult,
  readVisit,
  readVisitList,
  readVisitWithExitList,
} from './records';

const visitJson: JsonObject = {
  id_persona: '981',
  tipoDocumento: 'ID',
  rut_persona_formateado: '12.345.678-5',
  pais: 'CHL',
  nombre_persona: 'Juan Pérez',
  sexo_persona: 'VAR',
  fecha_ingreso: '2025-03-05 10:15',
  nro_depto_oficina: '304',
  patente: 'AB1234',
  comentario: 'Trae paquete',
  fotoIngreso: 'https://desk.example/uploads/a.jpg',
};

const loginJson: JsonObject = {
  status: 'success',
  code: 1,
  message: 'Bienvenido',
  token: 'abc',
  id_recinta: '7',
  nombre: 'Carla Muñoz',
  nombre_recinta: 'Condominio Los Aromos',
  logo_empresa: '',
  id: '42',
};

const contactJson: JsonObject = {
  id: '3',
  id_recinta: '7',
  nombre_servicio: 'Bomberos',
  nombre_prestador: 'Segunda Compañía',
  telefono: '132',
  fecha_creacion: '2024-01-01',
};

const screeningJson: JsonObject = {
  status: 'success',
  code: 1,
  rut: '12.345.678-5',
  nombre: 'Juan Pérez',
  sexo: 'M',
  tipo: 'BLACKLIST',
  patente: 'AB1234',
  message: 'Persona en lista negra',
  motivo: 'Robo',
};

function without(json: JsonObject, key: string): JsonObject {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('reading a Visit', () => {
  it('reads every field as given', () => {
    expect(readVisit(visitJson)).toEqual({
      entryId: '981',
      documentType: 'ID',
      formattedRut: '12.345.678-5',
      country: 'CHL',
      fullName: 'Juan Pérez',
      sex: 'VAR',
      entryDate: '2025-03-05 10:15',
      destination: '304',
      plate: 'AB1234',
      comment: 'Trae paquete',
      entryPhotoUrl: 'https://desk.example/uploads/a.jpg',
    });
  });

  it('reads a missing "patente" and a null "comentario" as ""', () => {
    const visit = readVisit({ ...without(visitJson, 'patente'), comentario: null });
    expect([visit.plate, visit.comment]).toEqual(['', '']);
  });

  it.each([
    ['id_persona', 981],
    ['fotoIngreso', false],
    ['patente', ['AB']],
  ])('fails naming "%s" when it holds a non-text', (key, value) => {
    expect(() => readVisit({ ...visitJson, [key]: value })).toThrow(
      new RecordReadError(key, `El campo "${key}" de la respuesta del servidor no es un texto`),
    );
  });
});

describe('reading lists', () => {
  it('reads an empty "archivos" as an empty list with the counters as given', () => {
    expect(
      readVisitList({ cantidadIngresosSinSalida: 0, cantidadIngresosConSalida: 5, archivos: [] }),
    ).toEqual({
      insideCount: 0,
      exitedCount: 5,
      visits: [],
    });
  });

  it('keeps the backend order of the visits', () => {
    const list = readVisitList({
      cantidadIngresosSinSalida: 2,
      cantidadIngresosConSalida: 0,
      archivos: [
        { ...visitJson, id_persona: 'b' },
        { ...visitJson, id_persona: 'a' },
      ],
    });
    expect(list.visits.map((visit) => visit.entryId)).toEqual(['b', 'a']);
  });

  it('reads exit records with the exit fields', () => {
    const list = readVisitWithExitList({
      cantidadIngresos: 1,
      archivos: [{ ...visitJson, fecha_salida: '2025-03-05 18:00', comentarioSalida: null, fotoSalida: 'u' }],
    });
    expect(list.count).toBe(1);
    expect(list.visits[0]).toMatchObject({
      exitDate: '2025-03-05 18:00',
      exitComment: '',
      exitPhotoUrl: 'u',
      plate: 'AB1234',
    });
  });

  const listCases: Array<[string, JsonObject, string]> = [
    [
      '"archivos" missing',
      { cantidadIngresosSinSalida: 0, cantidadIngresosConSalida: 0 },
      'Falta el campo "archivos"',
    ],
    [
      '"archivos" not a list',
      { cantidadIngresosSinSalida: 0, cantidadIngresosConSalida: 0, archivos: {} },
      'El campo "archivos"',
    ],
    [
      'an element that is not an object',
      { cantidadIngresosSinSalida: 0, cantidadIngresosConSalida: 0, archivos: ['x'] },
      'El campo "archivos"',
    ],
    [
      'a counter as a text',
      { cantidadIngresosSinSalida: '1', cantidadIngresosConSalida: 0, archivos: [] },
      '"cantidadIngresosSinSalida"',
    ],
    [
      'a counter with decimals',
      { cantidadIngresosSinSalida: 1, cantidadIngresosConSalida: 0.5, archivos: [] },
      '"cantidadIngresosConSalida"',
    ],
    [
      'a counter missing',
      { cantidadIngresosSinSalida: 1, archivos: [] },
      'Falta el campo "cantidadIngresosConSalida"',
    ],
  ];
  it.each(listCases)('fails a visits list with %s, naming the key', (_case, json, text) => {
    expect(() => readVisitList(json)).toThrow(text);
  });
});

describe('reading the other records', () => {
  it('reads a login answer and fails one without "logo_empresa" or without "message"', () => {
    expect(readLoginResponse(loginJson)).toEqual({
      token: 'abc',
      propertyId: '7',
      fullName: 'Carla Muñoz',
      propertyName: 'Condominio Los Aromos',
      propertyLogo: '',
      userId: '42',
    });
    expect(() => readLoginResponse(without(loginJson, 'logo_empresa'))).toThrow('"logo_empresa"');
    expect(() => readLoginResponse(without(loginJson, 'message'))).toThrow('"message"');
  });

  it.each(Object.keys(contactJson))('fails a contact without "%s"', (key) => {
    expect(() => readContact(without(contactJson, key))).toThrow(`Falta el campo "${key}"`);
  });

  it('reads a screening answer with and without its optional texts', () => {
    expect(readScreeningResult(screeningJson)).toEqual({
      rut: '12.345.678-5',
      fullName: 'Juan Pérez',
      status: 'blacklist',
      plate: 'AB1234',
      message: 'Persona en lista negra',
      reason: 'Robo',
    });
    const bare = readScreeningResult({ ...without(without(screeningJson, 'patente'), 'motivo') });
    expect([bare.plate, bare.reason]).toEqual([undefined, undefined]);
    expect(() => readScreeningResult(without(screeningJson, 'sexo'))).toThrow('Falta el campo "sexo"');
  });

  it.each([
    ['BLACKLIST', 'blacklist'],
    ['WHITELIST', 'whitelist'],
    ['blacklist', 'none'],
    ['Whitelist', 'none'],
    ['NONE', 'none'],
    [null, 'none'],
    [undefined, 'none'],
    [3, 'none'],
  ])('reads "tipo" %j as %s', (tipo, status) => {
    expect(readAccessStatus(tipo)).toBe(status);
  });
});

it('gives a reading failure a text form that is its Spanish message, naming the key', () => {
  try {
    readContact(without(contactJson, 'telefono'));
  } catch (error) {
    expect(String(error)).toBe('Falta el campo "telefono" en la respuesta del servidor');
    return;
  }
  throw new Error('expected a reading failure');
});
