/*
 * Builds a reproducible set of synthetic identity documents, each with its machine-readable lines,
 * its printed texts and the scan result expected from it. generateDocuments settles format,
 * variant and a random stream per index; randomDocument or randomBelgianCard draws the person,
 * dates and numbers; makeDocument turns the fields into lines and the lines into the truth. Within
 * a document the values come from one stream in sequence, so adding, removing or reordering a draw
 * changes what follows it for the same seed. The word lists feed those draws, so editing one can
 * change existing documents too.
 */
import type { ScannedDocument } from '../../src/document/scanned-document';
import { buildMrz, type MrzFields, type MrzFormat } from './mrz-builder';
import { deriveSeed, mulberry32, type Rng } from './prng';
import { expectedScan } from './truth';

/**
 * 'belgian-id' does not come from variantsOf: generateDocuments puts it in place of some TD1
 * 'id-card' documents.
 */
export type DocumentVariant =
  'passport' | 'passport-personal-number' | 'id-card' | 'chilean-id' | 'belgian-id' | 'visa';

/** A printed label and its value in the document's visual zone. */
export interface PrintedField {
  label: string;
  value: string;
}

/** The texts printed above the zone. */
export interface PrintedZone {
  /** Top lines: the issuer ("REPÚBLICA DE CHILE") and the document's title. */
  header: string[];
  fields: PrintedField[];
  /** A large number printed apart (the Chilean RUN, a passport's number). */
  highlight?: PrintedField;
}

/** Everything needed to draw one document and judge a scan of it. Plain data: it crosses into the page. */
export interface DocumentSpec {
  id: string;
  format: MrzFormat;
  variant: DocumentVariant;
  fields: MrzFields;
  mrz: string[];
  printed: PrintedZone;
  /** Seeds the background, colours and photo so the same document always looks the same. */
  look: { seed: number; hue: number };
  /** What the scanner should fill in. */
  truth: ScannedDocument;
}

/**
 * Keyed by the code written in the zone; the values are the Spanish texts for print. Issuing
 * states and nationalities are picked from these keys. BEL is absent, so randomDocument issues no
 * Belgian documents.
 */
const COUNTRIES: Record<string, { name: string; nationality: string }> = {
  CHL: { name: 'CHILE', nationality: 'CHILENA' },
  ARG: { name: 'ARGENTINA', nationality: 'ARGENTINA' },
  PER: { name: 'PERÚ', nationality: 'PERUANA' },
  BOL: { name: 'BOLIVIA', nationality: 'BOLIVIANA' },
  COL: { name: 'COLOMBIA', nationality: 'COLOMBIANA' },
  ECU: { name: 'ECUADOR', nationality: 'ECUATORIANA' },
  VEN: { name: 'VENEZUELA', nationality: 'VENEZOLANA' },
  BRA: { name: 'BRASIL', nationality: 'BRASILEÑA' },
  URY: { name: 'URUGUAY', nationality: 'URUGUAYA' },
  MEX: { name: 'MÉXICO', nationality: 'MEXICANA' },
  ESP: { name: 'ESPAÑA', nationality: 'ESPAÑOLA' },
  FRA: { name: 'FRANCIA', nationality: 'FRANCESA' },
  ITA: { name: 'ITALIA', nationality: 'ITALIANA' },
  D: { name: 'ALEMANIA', nationality: 'ALEMANA' },
  GBR: { name: 'REINO UNIDO', nationality: 'BRITÁNICA' },
  USA: { name: 'ESTADOS UNIDOS', nationality: 'ESTADOUNIDENSE' },
  CHN: { name: 'CHINA', nationality: 'CHINA' },
  SWE: { name: 'SUECIA', nationality: 'SUECA' },
  POL: { name: 'POLONIA', nationality: 'POLACA' },
  HTI: { name: 'HAITÍ', nationality: 'HAITIANA' },
  UTO: { name: 'UTOPÍA', nationality: 'UTÓPICA' },
};

const SPANISH_SURNAMES = [
  'GONZÁLEZ',
  'MUÑOZ',
  'ROJAS',
  'DÍAZ',
  'PÉREZ',
  'SOTO',
  'CONTRERAS',
  'SILVA',
  'MARTÍNEZ',
  'SEPÚLVEDA',
  'MORALES',
  'RODRÍGUEZ',
  'LÓPEZ',
  'FUENTES',
  'HERNÁNDEZ',
  'TORRES',
  'ARAYA',
  'FLORES',
  'ESPINOZA',
  'VALENZUELA',
  'CASTILLO',
  'TAPIA',
  'REYES',
  'GUTIÉRREZ',
  'CASTRO',
  'PIZARRO',
  'ÁLVAREZ',
  'VÁSQUEZ',
  'SÁNCHEZ',
  'FERNÁNDEZ',
  'RAMÍREZ',
  'CARRASCO',
  'GÓMEZ',
  'CORTÉS',
  'HERRERA',
  'NÚÑEZ',
  'JARA',
  'VERGARA',
  'RIVERA',
  'FIGUEROA',
  'DE LA FUENTE',
  'DEL RÍO',
  'SAN MARTÍN',
  'MAC-IVER',
  "O'RYAN",
  'IBÁÑEZ',
  'ECHEVERRÍA',
  'ZÚÑIGA',
  'GOÑI',
  'URRUTIA',
  'BUSTOS',
  'LEIVA',
  'OYARZÚN',
  'PAREDES',
  'VIDAL',
  'YÁÑEZ',
];
/**
 * Used singly, not in pairs. The 26-character double name leaves only 2 of the 30 positions in a
 * TD1 name line for given names, after the double filler.
 */
const FOREIGN_SURNAMES = [
  'ERIKSSON',
  'MÜLLER',
  'SCHMIDT',
  "O'BRIEN",
  'SMITH-JONES',
  'NGUYEN',
  'LI',
  'WU',
  'NG',
  'KOWALSKI',
  'ROSSI',
  'DUBOIS',
  'OLIVEIRA',
  'VAN DER BERG',
  'WOJCIECHOWSKA-KRZYŻANOWSKA',
  'PAPADOPOULOS',
  'AL-MANSOURI',
  'JEAN-BAPTISTE',
  'ØSTERGÅRD',
  'BRANDÃO',
  'FITZGERALD',
  'XU',
];
const GIVEN_NAMES_F = [
  'MARÍA',
  'CATALINA',
  'VALENTINA',
  'FRANCISCA',
  'CONSTANZA',
  'ANA',
  'JAVIERA',
  'FERNANDA',
  'SOFÍA',
  'CAMILA',
  'ISIDORA',
  'ANNA',
  'CHLOÉ',
  'MARÍA DE LOS ÁNGELES',
  'ROCÍO',
  'ANTONELLA',
  'BÁRBARA',
  'MARIE',
  'XIN',
  'JOSEFINA',
];
const GIVEN_NAMES_M = [
  'JOSÉ',
  'JUAN',
  'PABLO',
  'SEBASTIÁN',
  'MIGUEL',
  'MATÍAS',
  'BENJAMÍN',
  'LUIS',
  'IGNACIO',
  'ANDRÉS',
  'TOMÁS',
  'PEDRO',
  'AGUSTÍN',
  'DIEGO',
  'ERIK',
  'BO',
  'LIAM',
  'JEAN',
  'FRANÇOIS',
  'JOSÉ TOMÁS',
  'FELIPE',
  'RENÉ',
  'MAXIMILIANO',
  'JEAN-PIERRE',
];
const CITIES = [
  'SANTIAGO',
  'VALPARAÍSO',
  'CONCEPCIÓN',
  'LIMA',
  'BUENOS AIRES',
  'LA PAZ',
  'BOGOTÁ',
  'MADRID',
  'QUITO',
  'CARACAS',
  'MONTEVIDEO',
  'PARÍS',
  'ROMA',
  'BERLÍN',
  'LONDRES',
  'ESTOCOLMO',
  'PUERTO PRÍNCIPE',
];
const MONTHS = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'];

interface Person {
  surnames: string;
  givenNames: string;
  sex: 'M' | 'F' | 'X' | '<';
  /**
   * The year has four digits: the zone drops the century, but the printed date and the Belgian
   * register check need it.
   */
  birth: { year: number; month: number; day: number };
}

/** The Chilean RUN check character (modulo 11, "K" for 10). */
export function runCheckCharacter(digits: string): string {
  // Weights run from 2 to 7 starting at the right, then begin again at 2. For 12345678 the sum is
  // 16+21+24+25+24+21+4+3 = 138, 138 % 11 is 6, and 11 - 6 gives '5'.
  let sum = 0;
  let factor = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  // The value lies between 1 and 11. A remainder of 0 gives 11, written '0', and a remainder of 1
  // gives 10, written 'K', so the check stays one character long.
  const value = 11 - (sum % 11);
  return value === 11 ? '0' : value === 10 ? 'K' : String(value);
}

/**
 * 9 April 2003 becomes 030409. The century is lost: 1942 and 2042 both give 42.
 */
function yymmdd(date: { year: number; month: number; day: number }): string {
  return [date.year % 100, date.month, date.day].map((n) => String(n).padStart(2, '0')).join('');
}

/**
 * Months count from 1, hence the shift into MONTHS: month 4 reads index 3, as in 09 ABR 2003.
 */
function printedDate(date: { year: number; month: number; day: number }): string {
  return `${String(date.day).padStart(2, '0')} ${MONTHS[date.month - 1]} ${date.year}`;
}

/**
 * Stopping at day 28 keeps the date valid in every month and lets callers add years without
 * landing on a 29 February that does not exist.
 */
function randomDate(rng: Rng, fromYear: number, toYear: number) {
  return { year: rng.int(fromYear, toYear), month: rng.int(1, 12), day: rng.int(1, 28) };
}

/**
 * The first digit is drawn from 1 to 9, so there is no leading zero. It is written before the
 * loop, so even a count of 0 returns one digit.
 */
function digits(rng: Rng, count: number): string {
  let out = String(rng.int(1, 9));
  while (out.length < count) out += String(rng.int(0, 9));
  return out;
}

function letters(rng: Rng, count: number): string {
  let out = '';
  while (out.length < count) out += String.fromCharCode(65 + rng.int(0, 25));
  return out;
}

/**
 * Puts a dot wherever a multiple of three digits remains to the right: 12345678 becomes
 * 12.345.678. The non-boundary test keeps 123456789 from getting a dot in front.
 */
function dotted(run: string): string {
  return run.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function randomPerson(rng: Rng, chilean: boolean): Person {
  const sex = rng.chance(0.04) ? rng.pick(['X', '<'] as const) : rng.pick(['M', 'F'] as const);
  let surnames: string;
  // For a Chilean the chance is not drawn at all. The two picks are independent, so the same
  // surname can appear twice.
  if (chilean || rng.chance(0.55)) {
    surnames = `${rng.pick(SPANISH_SURNAMES)} ${rng.pick(SPANISH_SURNAMES)}`;
  } else {
    surnames = rng.pick(FOREIGN_SURNAMES);
  }
  let givenNames = '';
  if (!rng.chance(0.12)) {
    // Repeats in the list are weights: one name in 2 of 6 cases, two in 3, three in 1. A compound
    // entry such as MARÍA DE LOS ÁNGELES counts as one name.
    const count = rng.pick([1, 1, 2, 2, 2, 3]);
    const names: string[] = [];
    while (names.length < count) {
      const name = rng.pick(
        sex === 'F' ? GIVEN_NAMES_F : sex === 'M' ? GIVEN_NAMES_M : rng.pick([GIVEN_NAMES_F, GIVEN_NAMES_M]),
      );
      // A repeated entry is drawn again, so the lists need at least three different names for the
      // loop to end. Only whole entries are compared: JOSÉ and JOSÉ TOMÁS can stand together.
      if (!names.includes(name)) names.push(name);
    }
    givenNames = names.join(' ');
  }
  return { surnames, givenNames, sex, birth: randomDate(rng, 1942, 2007) };
}

/**
 * The order matters, because generateDocuments indexes this list by round: TD1 starts with a
 * Chilean card and TD3 with a passport that has a personal number. The default serves both visa
 * formats.
 */
function variantsOf(format: MrzFormat): DocumentVariant[] {
  switch (format) {
    case 'TD1':
      return ['chilean-id', 'id-card'];
    case 'TD3':
      return ['passport-personal-number', 'passport'];
    case 'TD2':
      return ['id-card'];
    default:
      return ['visa'];
  }
}

/** Of the TD1 cards that are not Chilean, the share that are Belgian, with their 12-digit document number. */
const BELGIAN_SHARE = 0.3;

/**
 * `count` documents from `seed`, the formats taken in turn (TD3, TD1, TD2, MRV-A, MRV-B) and each format's
 * variants alternating (Chilean cards and other TD1 cards; passports with and without a personal number).
 * Some of the other TD1 cards are Belgian; which ones is drawn apart, so every other document stays as it was.
 */
export function generateDocuments(seed: number, count: number): DocumentSpec[] {
  const order: MrzFormat[] = ['TD3', 'TD1', 'TD2', 'MRV-A', 'MRV-B'];
  const documents: DocumentSpec[] = [];
  for (let index = 0; index < count; index++) {
    const format = order[index % order.length];
    // Counts full passes over the formats. Index 1 is TD1 in round 0, a Chilean card; index 6 is
    // TD1 again (6 % 5 = 1) in round 1 and takes variants[1], 'id-card'.
    const round = Math.floor(index / order.length);
    const variants = variantsOf(format);
    const variant = variants[round % variants.length];
    // The stream depends on seed and index alone, so a larger count appends documents and leaves
    // the earlier ones unchanged.
    const rng = mulberry32(deriveSeed(seed, 'document', index));
    const id = `${format.toLowerCase()}-${String(index).padStart(3, '0')}`;
    const belgian = variant === 'id-card' && format === 'TD1';
    // Taking this chance from rng instead would shift every value drawn afterwards for the card.
    if (belgian && mulberry32(deriveSeed(seed, 'belgian', index)).chance(BELGIAN_SHARE))
      documents.push(randomBelgianCard(rng, id));
    else documents.push(randomDocument(rng, id, format, variant));
  }
  return documents;
}

function randomDocument(rng: Rng, id: string, format: MrzFormat, variant: DocumentVariant): DocumentSpec {
  const chilean = variant === 'chilean-id';
  const state = chilean ? 'CHL' : rng.pick(Object.keys(COUNTRIES));
  const nationality = chilean || rng.chance(0.8) ? state : rng.pick(Object.keys(COUNTRIES));
  // Other documents issued by Chile follow the Chilean surname rule in 70 % of cases and the
  // general mix in the rest.
  const person = randomPerson(rng, chilean || (state === 'CHL' && rng.chance(0.7)));
  const issue = randomDate(rng, 2016, 2025);
  const expiry = { ...issue, year: issue.year + rng.pick([5, 6, 10]) };
  const look = { seed: rng.int(1, 2 ** 31 - 1), hue: rng.int(0, 359) };

  let documentCode: string;
  let documentNumber: string;
  let optionalData1 = '';
  let optionalData2 = '';
  let emptyPersonalNumberCheck: '<' | '0' | undefined;
  let highlight: PrintedField | undefined;

  if (chilean) {
    documentCode = 'IN';
    documentNumber = digits(rng, 9);
    // The range gives 7 or 8 digits, so one or two digits stand before the first dot in print.
    const run = String(rng.int(3_000_000, 27_999_999));
    const check = runCheckCharacter(run);
    // The filler takes the place of the hyphen, which the zone's character set lacks: 12345678
    // gives 12345678<5 here and 12.345.678-5 in the highlight.
    optionalData2 = `${run}<${check}`;
    highlight = { label: 'RUN', value: `${dotted(run)}-${check}` };
  } else if (format === 'TD1') {
    documentCode = rng.pick(['ID', 'I<', 'IR', 'AC']);
    // Both forms have 7 to 9 characters and fit the nine positions of the number, unlike the 12
    // digits of a Belgian card.
    documentNumber = rng.chance(0.7)
      ? letters(rng, rng.int(1, 3)) + digits(rng, 6)
      : digits(rng, rng.int(7, 9));
    documentNumber = documentNumber.slice(0, 9);
    // The identifier rule reads the second optional data first, then the first: cover each case.
    const layout = rng.pick(['none', 'first', 'second', 'single'] as const);
    if (layout === 'first') optionalData1 = digits(rng, rng.int(8, 12));
    if (layout === 'second') optionalData2 = `${letters(rng, 2)}<${digits(rng, rng.int(4, 7))}`;
    if (layout === 'single') {
      optionalData1 = String(rng.int(0, 9));
      optionalData2 = letters(rng, 1);
    }
  } else if (format === 'TD2') {
    documentCode = rng.pick(['ID', 'I<', 'IR', 'AC']);
    documentNumber = letters(rng, rng.int(0, 2)) + digits(rng, rng.int(6, 7));
    if (rng.chance(0.5)) optionalData1 = digits(rng, rng.int(4, 7));
  } else if (format === 'TD3') {
    documentCode = rng.chance(0.85) ? 'P<' : rng.pick(['PD', 'PO', 'PS']);
    documentNumber = (letters(rng, rng.int(1, 2)) + digits(rng, 7)).slice(0, 9);
    if (variant === 'passport-personal-number') {
      // Either 8 to 11 digits or a mixed form of 9 characters such as AB123456C; both fit the 14
      // positions of a personal number.
      optionalData1 = rng.chance(0.5)
        ? digits(rng, rng.int(8, 11))
        : `${letters(rng, 2)}${digits(rng, 6)}${letters(rng, 1)}`;
    } else {
      // With no personal number, its check position may hold a filler or a zero; each is used
      // about half the time.
      emptyPersonalNumberCheck = rng.chance(0.5) ? '<' : '0';
    }
    highlight = { label: 'N° PASAPORTE / PASSPORT No.', value: documentNumber };
  } else {
    documentCode = rng.pick(['V<', 'VC', 'VT']);
    documentNumber = (letters(rng, 1) + digits(rng, 8)).slice(0, 9);
    // MRV-B has 8 characters of optional data, MRV-A 16.
    if (rng.chance(0.5))
      optionalData1 = `${letters(rng, 2)}${digits(rng, rng.int(4, format === 'MRV-B' ? 6 : 8))}`;
  }

  const fields: MrzFields = {
    documentCode,
    issuingState: state,
    surnames: person.surnames,
    givenNames: person.givenNames,
    documentNumber,
    nationality,
    birthDate: yymmdd(person.birth),
    sex: person.sex,
    expiryDate: yymmdd(expiry),
    optionalData1,
    optionalData2,
    emptyPersonalNumberCheck,
  };
  // Needs the finished fields. For visas and passports it goes on drawing from the same stream, so
  // coming last keeps its picks from altering the fields.
  const printed = printedZone(rng, variant, fields, person, issue, expiry, highlight);
  return makeDocument({ id, format, variant, fields, printed, look });
}

const BELGIAN_SURNAMES = [
  'PEETERS',
  'JANSSENS',
  'MAES',
  'JACOBS',
  'MERTENS',
  'WILLEMS',
  'CLAES',
  'GOOSSENS',
  'WOUTERS',
  'DE SMET',
  'VAN DEN BROECK',
  'LAMBERT',
  'DUPONT',
  'VERMEULEN',
  "D'HONDT",
];

/** 97 less the number modulo 97, as Belgian numbers take their last two digits. */
function modulo97(value: string): string {
  return String(97 - Number(BigInt(value) % 97n)).padStart(2, '0');
}

/**
 * A Belgian identity card: a 12-digit document number (ten digits and their modulo-97 check) that runs past
 * position 14, whose ICAO check digit is taken with the filler of position 15 included, as those cards compute it;
 * the national register number (birth date, serial, modulo-97 check) in line 2's optional data.
 */
function randomBelgianCard(rng: Rng, id: string): DocumentSpec {
  const person = randomPerson(rng, false);
  if (rng.chance(0.6)) person.surnames = rng.pick(BELGIAN_SURNAMES);
  const issue = randomDate(rng, 2016, 2025);
  const expiry = { ...issue, year: issue.year + 10 };
  const look = { seed: rng.int(1, 2 ** 31 - 1), hue: rng.int(0, 359) };
  const first = digits(rng, 10);
  // For 1000000000 the remainder by 97 is 34, so the check is 63 and the number 100000000063. A
  // remainder of 0 gives 97, so the check is never 00.
  const documentNumber = first + modulo97(first);
  const birth = yymmdd(person.birth);
  // The serial needs a parity, so X and '<' are settled by an even chance; for M and F nothing is
  // drawn.
  const male = person.sex === 'M' || (person.sex !== 'F' && rng.chance(0.5));
  // Odd for men, 001 to 997, and even for women, 002 to 998.
  const serial = String(rng.int(0, 498) * 2 + (male ? 1 : 2)).padStart(3, '0');
  const register = birth + serial;
  // For births from 2000 on, a 2 goes in front for the check only and is not written. Born 9 April
  // 2003 with serial 001, 2030409001 leaves 54, so the check is 43 and the register number
  // 03040900143; without the 2 the check would be 14.
  const registerCheck = modulo97(person.birth.year >= 2000 ? `2${register}` : register);
  const fields: MrzFields = {
    documentCode: 'ID',
    issuingState: 'BEL',
    surnames: person.surnames,
    givenNames: person.givenNames,
    documentNumber,
    longNumberCheckedWithFiller: true,
    nationality: rng.chance(0.9) ? 'BEL' : rng.pick(Object.keys(COUNTRIES)),
    birthDate: birth,
    sex: person.sex,
    expiryDate: yymmdd(expiry),
    optionalData2: register + registerCheck,
  };
  // Built here because printedZone has no Belgian case and would lay the card out as a passport.
  // The register number is in the zone only, not in these rows. The highlight groups the card
  // number 3-7-2, as in 100-0000000-63.
  const printed: PrintedZone = {
    header: ['BELGIQUE · BELGIË · BELGIEN · BELGIUM', "CARTE D'IDENTITÉ · IDENTITEITSKAART · IDENTITY CARD"],
    fields: [
      { label: 'Nom / Name', value: person.surnames },
      { label: 'Prénoms / Given names', value: person.givenNames || '—' },
      { label: 'Sexe / Sex', value: person.sex === '<' ? '—' : person.sex },
      {
        label: 'Nationalité / Nationality',
        value: fields.nationality === 'BEL' ? 'BELGE' : fields.nationality,
      },
      { label: 'Date de naissance / Date of birth', value: printedDate(person.birth) },
      { label: "Valable jusqu'au / Valid until", value: printedDate(expiry) },
    ],
    highlight: {
      label: 'N° DE CARTE / CARD No.',
      value: `${documentNumber.slice(0, 3)}-${documentNumber.slice(3, 10)}-${documentNumber.slice(10)}`,
    },
  };
  return makeDocument({ id, format: 'TD1', variant: 'belgian-id', fields, printed, look });
}

/** Completes a document from its fields: the zone's lines and the truth follow from them. */
export function makeDocument(input: Omit<DocumentSpec, 'mrz' | 'truth'>): DocumentSpec {
  // The lines must come first: the truth is worked out from them, not from the fields, so it
  // starts from names in the form buildMrz gave them.
  const mrz = buildMrz(input.format, input.fields);
  return { ...input, mrz, truth: expectedScan(input.format, mrz) };
}

function printedZone(
  rng: Rng,
  variant: DocumentVariant,
  fields: MrzFields,
  person: Person,
  issue: { year: number; month: number; day: number },
  expiry: { year: number; month: number; day: number },
  highlight: PrintedField | undefined,
): PrintedZone {
  const country = COUNTRIES[fields.issuingState] ?? {
    name: fields.issuingState,
    nationality: fields.nationality,
  };
  // Looked up by the holder's nationality, which can differ from the issuing state: a document
  // from ESP for a PER holder prints PERUANA. An unlisted code prints as it stands.
  const nationality = COUNTRIES[fields.nationality]?.nationality ?? fields.nationality;
  const sex = person.sex === '<' ? '—' : person.sex;
  const common = {
    surnames: person.surnames,
    given: person.givenNames || '—',
    birth: printedDate(person.birth),
    issue: printedDate(issue),
    expiry: printedDate(expiry),
  };
  switch (variant) {
    case 'chilean-id':
      return {
        header: ['REPÚBLICA DE CHILE', 'SERVICIO DE REGISTRO CIVIL E IDENTIFICACIÓN', 'CÉDULA DE IDENTIDAD'],
        fields: [
          { label: 'APELLIDOS', value: common.surnames },
          { label: 'NOMBRES', value: common.given },
          { label: 'NACIONALIDAD', value: nationality },
          { label: 'SEXO', value: sex },
          { label: 'FECHA DE NACIMIENTO', value: common.birth },
          { label: 'NÚMERO DOCUMENTO', value: dotted(fields.documentNumber) },
          { label: 'FECHA DE EMISIÓN', value: common.issue },
          { label: 'FECHA DE VENCIMIENTO', value: common.expiry },
        ],
        highlight,
      };
    // Serves TD2 and the TD1 cards that are neither Chilean nor Belgian; highlight is undefined
    // for them.
    case 'id-card':
      return {
        header: [country.name, 'DOCUMENTO NACIONAL DE IDENTIDAD / IDENTITY CARD'],
        fields: [
          { label: 'Apellidos / Surname', value: common.surnames },
          { label: 'Nombres / Given names', value: common.given },
          { label: 'Sexo / Sex', value: sex },
          { label: 'Nacionalidad / Nationality', value: nationality },
          { label: 'Fecha de nacimiento / Date of birth', value: common.birth },
          { label: 'N° de documento / Document No.', value: fields.documentNumber },
          { label: 'Vence / Expiry', value: common.expiry },
        ],
        highlight,
      };
    // The highlight argument is undefined for visas, so the visa number is set as the highlight
    // here. The passport number row is drawn at random and has no counterpart in the zone.
    case 'visa':
      return {
        header: ['VISA', `REPÚBLICA DE ${country.name}`],
        fields: [
          {
            label: 'Válida para / Valid for',
            value: rng.pick(['TODOS LOS PAÍSES', country.name, 'SCHENGEN']),
          },
          { label: 'Desde / From', value: common.issue },
          { label: 'Hasta / Until', value: common.expiry },
          { label: 'Tipo / Type', value: rng.pick(['TURISMO', 'NEGOCIOS', 'ESTUDIANTE', 'TRABAJO']) },
          { label: 'Entradas / Entries', value: rng.pick(['MULT', '1', '2']) },
          { label: 'Apellidos, Nombres / Name', value: `${common.surnames}, ${person.givenNames}` },
          { label: 'Pasaporte N° / Passport No.', value: letters(rng, 2) + digits(rng, 7) },
          {
            label: 'Observaciones / Remarks',
            value: rng.pick(['—', 'SIN OBSERVACIONES', 'ACOMPAÑA A TITULAR']),
          },
        ],
        highlight: { label: 'N° VISA', value: fields.documentNumber },
      };
    // Takes both passport variants. The type drops its filler, so P< prints as P while PD stays.
    // The personal number row is added only when the zone carries one.
    default:
      return {
        header: [`REPÚBLICA DE ${country.name}`, 'PASAPORTE / PASSPORT'],
        fields: [
          { label: 'Tipo / Type', value: fields.documentCode.replace('<', '') },
          { label: 'Código / Code', value: fields.issuingState },
          { label: 'Apellidos / Surname', value: common.surnames },
          { label: 'Nombres / Given names', value: common.given },
          { label: 'Nacionalidad / Nationality', value: nationality },
          { label: 'Fecha de nacimiento / Date of birth', value: common.birth },
          { label: 'Sexo / Sex', value: sex },
          { label: 'Lugar de nacimiento / Place of birth', value: rng.pick(CITIES) },
          { label: 'Fecha de emisión / Date of issue', value: common.issue },
          { label: 'Fecha de vencimiento / Date of expiry', value: common.expiry },
          ...(fields.optionalData1
            ? [{ label: 'N° personal / Personal No.', value: fields.optionalData1.replaceAll('<', ' ') }]
            : []),
        ],
        highlight,
      };
  }
}
