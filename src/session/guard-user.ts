/** The signed-in guard, as made from the login answer and kept under "USER". */
export interface GuardUser {
  readonly recintaID: string;
  readonly identifier: string;
  readonly fullName: string;
  readonly companyName: string;
  readonly companyLogo: string;
}

const GUARD_USER_KEYS = ['recintaID', 'identifier', 'fullName', 'companyName', 'companyLogo'] as const;

/** The stored form: one JSON object with exactly the five keys, in this order. */
export function guardUserToJson(user: GuardUser): string {
  return JSON.stringify({
    recintaID: user.recintaID,
    identifier: user.identifier,
    fullName: user.fullName,
    companyName: user.companyName,
    companyLogo: user.companyLogo,
  });
}

/** Reads the stored form back; throws when it is not JSON or a key is missing or not a text. */
export function guardUserFromJson(text: string): GuardUser {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('El usuario guardado no es un objeto JSON');
  }
  const record = parsed as Record<string, unknown>;
  for (const key of GUARD_USER_KEYS) {
    if (typeof record[key] !== 'string') throw new Error(`El usuario guardado no tiene el texto "${key}"`);
  }
  const fields = record as Record<(typeof GUARD_USER_KEYS)[number], string>;
  return {
    recintaID: fields.recintaID,
    identifier: fields.identifier,
    fullName: fields.fullName,
    companyName: fields.companyName,
    companyLogo: fields.companyLogo,
  };
}
