import type { JsonObject } from './json';
import { optionalText, requiredInt, requiredList, requiredText, textOrEmpty } from './readers';

/** The answer of "/login". */
export interface LoginResponse {
  readonly token: string;
  readonly propertyId: string;
  readonly fullName: string;
  readonly propertyName: string;
  readonly propertyLogo: string;
  readonly userId: string;
}

/** One person inside the property. Dates are texts as received; photos are addresses, "" for none. */
export interface Visit {
  readonly entryId: string;
  readonly documentType: string;
  readonly formattedRut: string;
  readonly country: string;
  readonly fullName: string;
  readonly sex: string;
  readonly entryDate: string;
  readonly destination: string;
  readonly plate: string;
  readonly comment: string;
  readonly entryPhotoUrl: string;
}

export interface VisitList {
  readonly insideCount: number;
  readonly exitedCount: number;
  readonly visits: readonly Visit[];
}

/** An entry whose exit has been registered: a `Visit` plus what the exit recorded. */
export interface VisitWithExit extends Visit {
  readonly exitDate: string;
  readonly exitComment: string;
  readonly exitPhotoUrl: string;
}

export interface VisitWithExitList {
  readonly count: number;
  readonly visits: readonly VisitWithExit[];
}

/** A service contact or emergency number. */
export interface Contact {
  readonly contactId: string;
  readonly propertyId: string;
  readonly serviceName: string;
  readonly supplierName: string;
  readonly telephone: string;
  readonly createdAt: string;
}

/** Which list a screened person is on. */
export type AccessStatus = 'blacklist' | 'whitelist' | 'none';

export interface ScreeningResult {
  readonly rut: string;
  readonly fullName: string;
  readonly status: AccessStatus;
  readonly plate?: string;
  readonly message: string;
  readonly reason?: string;
}

export function readLoginResponse(json: JsonObject): LoginResponse {
  const response: LoginResponse = {
    token: requiredText(json, 'token'),
    propertyId: requiredText(json, 'id_recinta'),
    fullName: requiredText(json, 'nombre'),
    propertyName: requiredText(json, 'nombre_recinta'),
    propertyLogo: requiredText(json, 'logo_empresa'),
    userId: requiredText(json, 'id'),
  };
  // Checked by the same rules, not kept.
  requiredText(json, 'status');
  requiredInt(json, 'code');
  requiredText(json, 'message');
  return response;
}

export function readVisit(json: JsonObject): Visit {
  return {
    entryId: textOrEmpty(json, 'id_persona'),
    documentType: textOrEmpty(json, 'tipoDocumento'),
    formattedRut: textOrEmpty(json, 'rut_persona_formateado'),
    country: textOrEmpty(json, 'pais'),
    fullName: textOrEmpty(json, 'nombre_persona'),
    sex: textOrEmpty(json, 'sexo_persona'),
    entryDate: textOrEmpty(json, 'fecha_ingreso'),
    destination: textOrEmpty(json, 'nro_depto_oficina'),
    plate: textOrEmpty(json, 'patente'),
    comment: textOrEmpty(json, 'comentario'),
    entryPhotoUrl: textOrEmpty(json, 'fotoIngreso'),
  };
}

export function readVisitList(json: JsonObject): VisitList {
  return {
    insideCount: requiredInt(json, 'cantidadIngresosSinSalida'),
    exitedCount: requiredInt(json, 'cantidadIngresosConSalida'),
    visits: requiredList(json, 'archivos').map(readVisit),
  };
}

export function readVisitWithExit(json: JsonObject): VisitWithExit {
  return {
    ...readVisit(json),
    exitDate: textOrEmpty(json, 'fecha_salida'),
    exitComment: textOrEmpty(json, 'comentarioSalida'),
    exitPhotoUrl: textOrEmpty(json, 'fotoSalida'),
  };
}

export function readVisitWithExitList(json: JsonObject): VisitWithExitList {
  return {
    count: requiredInt(json, 'cantidadIngresos'),
    visits: requiredList(json, 'archivos').map(readVisitWithExit),
  };
}

export function readContact(json: JsonObject): Contact {
  return {
    contactId: requiredText(json, 'id'),
    propertyId: requiredText(json, 'id_recinta'),
    serviceName: requiredText(json, 'nombre_servicio'),
    supplierName: requiredText(json, 'nombre_prestador'),
    telephone: requiredText(json, 'telefono'),
    createdAt: requiredText(json, 'fecha_creacion'),
  };
}

/** Exact, case-sensitive; anything else (also a missing key or null) is `none`. */
export function readAccessStatus(value: unknown): AccessStatus {
  if (value === 'BLACKLIST') return 'blacklist';
  if (value === 'WHITELIST') return 'whitelist';
  return 'none';
}

export function readScreeningResult(json: JsonObject): ScreeningResult {
  const result: ScreeningResult = {
    rut: requiredText(json, 'rut'),
    fullName: requiredText(json, 'nombre'),
    status: readAccessStatus(json.tipo),
    plate: optionalText(json, 'patente'),
    message: requiredText(json, 'message'),
    reason: optionalText(json, 'motivo'),
  };
  // Checked, not kept.
  requiredText(json, 'sexo');
  return result;
}
