import { testExitedVisit, testVisit } from '../test/visits';
import {
  detailPhotos,
  detailSections,
  exitedVisitDetail,
  insideVisitDetail,
  plateText,
  sexText,
} from './visit-detail';

const lines = (detail: Parameters<typeof detailSections>[0]) =>
  detailSections(detail).flatMap((section) => section.lines.map((line) => `${line.label}${line.value}`));

describe('value rules', () => {
  it.each([
    ['', 'No especificado'],
    ['VAR', 'Masculino'],
    ['MUJ', 'Femenino'],
    ['var', 'Femenino'],
    ['X', 'Femenino'],
  ])('the sex code %j reads %j', (code, expected) => {
    expect(sexText(code)).toBe(expected);
  });

  it.each([
    ['', 'Sin información'],
    ['bcdf12', 'BCDF12'],
    ['AB1234', 'AB1234'],
    ['ñu-12', 'ÑU-12'],
  ])('the plate %j reads %j', (plate, expected) => {
    expect(plateText(plate)).toBe(expected);
  });
});

describe('detailSections', () => {
  it('a visitor inside with every optional field empty', () => {
    expect(lines(insideVisitDetail(testVisit('1', '')))).toEqual([
      'Nombre: ',
      'Tipo de Documento: Sin información',
      'Número de ID: ',
      'País: Sin información',
      'Género: No especificado',
      'Estado: En la propiedad',
      'Fecha de ingreso: ',
      'Dónde se dirige: Sin información',
      'Patente: Sin información',
      'Comentario: Sin información',
    ]);
  });

  it('an ended visit with every optional field empty', () => {
    expect(lines(exitedVisitDetail(testExitedVisit('1', '')))).toEqual([
      'Nombre: ',
      'Tipo de Documento: Sin información',
      'Número de ID: ',
      'País: Sin información',
      'Género: No especificado',
      'Estado: Fuera de la propiedad',
      'Fecha de ingreso: ',
      'Fecha de salida: ',
      'Dónde se dirige: Sin información',
      'Patente: Sin información',
      'Comentario de ingreso: Sin información',
      'Comentario de salida: Sin información',
    ]);
  });

  it('shows filled values as received, dates untouched', () => {
    const visit = testExitedVisit('7', 'Lucas Fernández', {
      documentType: 'P',
      formattedRut: 'AB123456',
      country: 'ARG',
      sex: 'VAR',
      entryDate: '2025-03-05 08:04:09',
      exitDate: '05/03/2025 9:15',
      destination: 'Depto 101',
      plate: 'kxwz45',
      comment: 'Visita',
      exitComment: 'Salió en taxi',
    });
    expect(lines(exitedVisitDetail(visit))).toEqual([
      'Nombre: Lucas Fernández',
      'Tipo de Documento: P',
      'Número de ID: AB123456',
      'País: ARG',
      'Género: Masculino',
      'Estado: Fuera de la propiedad',
      'Fecha de ingreso: 2025-03-05 08:04:09',
      'Fecha de salida: 05/03/2025 9:15',
      'Dónde se dirige: Depto 101',
      'Patente: KXWZ45',
      'Comentario de ingreso: Visita',
      'Comentario de salida: Salió en taxi',
    ]);
  });
});

describe('detailPhotos', () => {
  it.each([
    ['inside, no photo', insideVisitDetail(testVisit('1', 'A')), []],
    [
      'inside, entry photo',
      insideVisitDetail(testVisit('1', 'A', { entryPhotoUrl: 'https://x/in.jpg' })),
      ['ingreso'],
    ],
    ['ended, no photo', exitedVisitDetail(testExitedVisit('1', 'A')), []],
    [
      'ended, only exit photo',
      exitedVisitDetail(testExitedVisit('1', 'A', { exitPhotoUrl: 'https://x/out.jpg' })),
      ['salida'],
    ],
    [
      'ended, both photos',
      exitedVisitDetail(
        testExitedVisit('1', 'A', { entryPhotoUrl: 'https://x/in.jpg', exitPhotoUrl: 'https://x/out.jpg' }),
      ),
      ['ingreso', 'salida'],
    ],
  ])('%s: buttons %j', (_case, detail, expected) => {
    expect(detailPhotos(detail).map((photo) => photo.label.replace('Visualizar imagen de ', ''))).toEqual(
      expected,
    );
  });
});
