import type { PickedPhoto } from '../platform/image-picker/types';
import { readResponseEnvelope, type ResponseEnvelope } from './envelope';
import { MultipartForm, type FilePart, type HttpClient } from './http-client';
import { requiredList } from './readers';
import {
  readContact,
  readLoginResponse,
  readScreeningResult,
  readVisitList,
  readVisitWithExitList,
  type Contact,
  type LoginResponse,
  type ScreeningResult,
  type VisitList,
  type VisitWithExitList,
} from './records';

/** The texts of an entry, as the form holds them; the three document codes are "" for a typed entry. */
export interface EntryFields {
  readonly rut: string;
  readonly fullName: string;
  readonly destination: string;
  readonly plate: string;
  readonly comment: string;
  readonly documentType: string;
  readonly country: string;
  readonly sex: string;
}

export interface ExitFields {
  /** The `entryId` of the visit being closed. */
  readonly entryId: string;
  readonly comment: string;
}

/** The operations of the sign-in. */
export interface SignInApi {
  login(rut: string, password: string): Promise<LoginResponse>;
}

/** The operations of the visitors-inside store. */
export interface VisitsApi {
  fetchVisitsInside(): Promise<VisitList>;
  /** `requestKey`: the exit's idempotency key (`newRequestKey`), the same for each of its retries. */
  submitExit(fields: ExitFields, photo: PickedPhoto | null, requestKey: string): Promise<ResponseEnvelope>;
}

/** The operations of the exit-records store. */
export interface ExitRecordsApi {
  fetchExitRecords(): Promise<VisitWithExitList>;
}

/** The operations of the contacts store. */
export interface ContactsApi {
  fetchContacts(): Promise<Contact[]>;
}

/** The operations of the registration draft. */
export interface RegistrationApi {
  fetchScreening(rut: string): Promise<ScreeningResult>;
  /** `requestKey`: the entry's idempotency key (`newRequestKey`), the same for each of its retries. */
  createEntry(fields: EntryFields, photo: PickedPhoto | null, requestKey: string): Promise<ResponseEnvelope>;
}

/** The operation of the sign-out: the backend ends the session of the token sent with it. */
export interface SignOutApi {
  logout(): Promise<ResponseEnvelope>;
}

export type ApiOperations = SignInApi &
  VisitsApi &
  ExitRecordsApi &
  ContactsApi &
  RegistrationApi &
  SignOutApi;

/**
 * The seven backend operations. Every failure reaches the caller as thrown: `ApiException`,
 * `TokenException`, the HTTP client's own failure, or a `RecordReadError` naming the key.
 * Arguments are sent as given, without trimming. The two writes carry their request key in the
 * `Idempotency-Key` header.
 */
export class ApiClient implements ApiOperations {
  constructor(private readonly http: HttpClient) {}

  async login(rut: string, password: string): Promise<LoginResponse> {
    return readLoginResponse(await this.http.post('/login', { rut, password }));
  }

  async logout(): Promise<ResponseEnvelope> {
    return readResponseEnvelope(await this.http.post('/logout'));
  }

  async fetchVisitsInside(): Promise<VisitList> {
    return readVisitList(await this.http.post('/ingresos'));
  }

  async submitExit(
    fields: ExitFields,
    photo: PickedPhoto | null,
    requestKey: string,
  ): Promise<ResponseEnvelope> {
    const texts: Array<[string, string]> = [['idIngreso', fields.entryId]];
    if (fields.comment !== '') texts.push(['comentario', fields.comment]);
    const form = new MultipartForm(texts, photoPart('fotoSalida', photo));
    return readResponseEnvelope(await this.http.post('/persona/salida', form, idempotencyHeader(requestKey)));
  }

  async fetchExitRecords(): Promise<VisitWithExitList> {
    return readVisitWithExitList(await this.http.post('/ingresosConSalida'));
  }

  async fetchContacts(): Promise<Contact[]> {
    return requiredList(await this.http.post('/contactos'), 'archivos').map(readContact);
  }

  async fetchScreening(rut: string): Promise<ScreeningResult> {
    return readScreeningResult(await this.http.post('/consulta_listaFull', { rut }));
  }

  async createEntry(
    fields: EntryFields,
    photo: PickedPhoto | null,
    requestKey: string,
  ): Promise<ResponseEnvelope> {
    const form = new MultipartForm(
      [
        ['rut', fields.rut],
        ['nombrePersona', fields.fullName],
        ['nro_depto_oficina', fields.destination],
        ['patente', fields.plate],
        ['comentario', fields.comment],
        ['tipoDocumento', fields.documentType],
        ['pais', fields.country],
        ['sexo', fields.sex],
      ],
      photoPart('fotoIngreso', photo),
    );
    return readResponseEnvelope(await this.http.post('/datos/crear', form, idempotencyHeader(requestKey)));
  }
}

function idempotencyHeader(requestKey: string): Record<string, string> {
  return { 'Idempotency-Key': requestKey };
}

function photoPart(field: string, photo: PickedPhoto | null): FilePart | null {
  return photo ? { field, fileName: photo.name, content: photo.blob } : null;
}
