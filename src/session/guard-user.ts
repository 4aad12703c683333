/** The signed-in guard, as made from the login answer and kept under "USER". */
export interface GuardUser {
  /** The property the guard works at. */
  readonly propertyId: string;
  readonly identifier: string;
  readonly fullName: string;
  readonly propertyName: string;
  /** Address of the property's logo, "" for none. */
  readonly propertyLogo: string;
}

/** The keys of the stored form, in order; written by earlier versions too, so they stay as they are. */
const STORED_KEYS = ['recintaID', 'identifier', 'fullName', 'companyName', 'companyLogo'] as const;

type StoredGuardUser = Record<(typeof STORED_KEYS)[number], string>;

/** The stored form: one JSON object with exactly the five keys, in this order. */
export function guardUserToJson(user: GuardUser): string {
  const stored: StoredGuardUser = {
    recintaID: user.propertyId,
    identifier: user.identifier,
    fullName: user.fullName,
    companyName: user.propertyName,
    companyLogo: user.propertyLogo,
  };
  return JSON.stringify(stored);
}

/** Reads the stored form back; throws when it is not JSON or a key is missing or not a text. */
export function guardUserFromJson(text: string): GuardUser {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('El usuario guardado no es un objeto JSON');
  }
  const record = parsed as Record<string, unknown>;
  for (const key of STORED_KEYS) {
    if (typeof record[key] !== 'string') throw new Error(`El usuario guardado no tiene el texto "${key}"`);
  }
  const stored = record as StoredGuardUser;
  return {
    propertyId: stored.recintaID,
    identifier: stored.identifier,
    fullName: stored.fullName,
    propertyName: stored.companyName,
    propertyLogo: stored.companyLogo,
  };
}
