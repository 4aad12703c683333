import { isJsonObject, type JsonObject } from './json';

/** A backend body that breaks a reading rule; the text names the key, so the guard can report it. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

function missing(key: string): RecordReadError {
  return new RecordReadError(key, `Falta el campo "${key}" en la respuesta del servidor`);
}

function wrongType(key: string, expected: string): RecordReadError {
  return new RecordReadError(key, `El campo "${key}" de la respuesta del servidor no es ${expected}`);
}

/** The key must hold a text. */
export function requiredText(json: JsonObject, key: string): string {
  if (!(key in json)) throw missing(key);
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'un texto');
  return value;
}

/** A missing key or null reads as ""; any other non-text fails. */
export function textOrEmpty(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongType(key, 'un texto');
  return value;
}

/** A missing key or null reads as absent; any other non-text fails. */
export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'un texto');
  return value;
}

/** The key must hold a whole number. */
export function requiredInt(json: JsonObject, key: string): number {
  if (!(key in json)) throw missing(key);
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'un número entero');
  return value;
}

/** The key must hold an array of JSON objects. */
export function requiredList(json: JsonObject, key: string): JsonObject[] {
  if (!(key in json)) throw missing(key);
  const value = json[key];
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw wrongType(key, 'una lista de objetos');
  return value;
}
