/**
 * Names one long-lived object that the root offers beside the stores (the message bar, the settings, a
 * platform facility), typed by what it hands out. A key lives beside the type it names, so a screen asks for
 * the object without knowing the root: `useFacility(imagePickerKey)`. Keys are told apart by identity.
 */
export interface FacilityKey<T> {
  readonly name: string;
  /** Only carries the type; never set. */
  readonly type?: T;
}

export function facilityKey<T>(name: string): FacilityKey<T> {
  return { name };
}
