/*
 * Builds two fixed documents when the module loads, each by one makeDocument call. Every document
 * holds its data twice: `fields` in the compact form of the machine-readable zone, `printed` as
 * the labelled text a person reads. The two are written by hand, so a change to one has to be made
 * in the other: birthDate 740812 is printed as 12 AGO 1974.
 */
import { makeDocument, type DocumentSpec } from './documents';

/**
 * Ready-made documents for the end-to-end tests. The passport is ICAO 9303's own specimen (Utopia, Anna Maria
 * Eriksson); the Chilean card carries the RUN 12.345.678-5, which the demo property black-lists.
 */
export const utoPassport: DocumentSpec = makeDocument({
  id: 'uto-passport',
  format: 'TD3',
  variant: 'passport-personal-number',
  fields: {
    documentCode: 'P<',
    issuingState: 'UTO',
    surnames: 'ERIKSSON',
    givenNames: 'ANNA MARIA',
    documentNumber: 'L898902C3',
    nationality: 'UTO',
    birthDate: '740812',
    sex: 'F',
    expiryDate: '120415',
    optionalData1: 'ZE184226B',
  },
  printed: {
    header: ['UTOPÍA', 'PASAPORTE / PASSPORT'],
    fields: [
      { label: 'Tipo / Type', value: 'P' },
      { label: 'Código / Code', value: 'UTO' },
      { label: 'Apellidos / Surname', value: 'ERIKSSON' },
      { label: 'Nombres / Given names', value: 'ANNA MARIA' },
      { label: 'Nacionalidad / Nationality', value: 'UTÓPICA' },
      { label: 'Fecha de nacimiento / Date of birth', value: '12 AGO 1974' },
      { label: 'Sexo / Sex', value: 'F' },
      { label: 'Lugar de nacimiento / Place of birth', value: 'ZENITH' },
      { label: 'Fecha de emisión / Date of issue', value: '16 ABR 2007' },
      { label: 'Fecha de vencimiento / Date of expiry', value: '15 ABR 2012' },
      { label: 'N° personal / Personal No.', value: 'ZE184226B' },
    ],
    highlight: { label: 'N° PASAPORTE / PASSPORT No.', value: 'L898902C3' },
  },
  look: { seed: 740812, hue: 205 },
});

/**
 * The RUN stands in optionalData2 with a filler before its check digit. For a TD1 zone carrying
 * it, expectedScan in truth.ts reads 12345678<5 as "12345678 5" and, because the country is CHL,
 * joins it to 12345678-5. That becomes the identifier, ahead of the document number 105123456. The
 * printed highlight shows the same RUN with dots, so both must change together.
 */
export const chileanIdCard: DocumentSpec = makeDocument({
  id: 'chl-id-blacklisted',
  format: 'TD1',
  variant: 'chilean-id',
  fields: {
    documentCode: 'IN',
    issuingState: 'CHL',
    surnames: 'SOTO ROJAS',
    givenNames: 'PEDRO',
    documentNumber: '105123456',
    nationality: 'CHL',
    birthDate: '800101',
    sex: 'M',
    expiryDate: '300101',
    optionalData2: '12345678<5',
  },
  printed: {
    header: ['REPÚBLICA DE CHILE', 'SERVICIO DE REGISTRO CIVIL E IDENTIFICACIÓN', 'CÉDULA DE IDENTIDAD'],
    fields: [
      { label: 'APELLIDOS', value: 'SOTO ROJAS' },
      { label: 'NOMBRES', value: 'PEDRO' },
      { label: 'NACIONALIDAD', value: 'CHILENA' },
      { label: 'SEXO', value: 'M' },
      { label: 'FECHA DE NACIMIENTO', value: '01 ENE 1980' },
      { label: 'NÚMERO DOCUMENTO', value: '105.123.456' },
      { label: 'FECHA DE EMISIÓN', value: '01 ENE 2020' },
      { label: 'FECHA DE VENCIMIENTO', value: '01 ENE 2030' },
    ],
    highlight: { label: 'RUN', value: '12.345.678-5' },
  },
  look: { seed: 12345678, hue: 190 },
});
