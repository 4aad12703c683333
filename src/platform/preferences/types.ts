/** Small asynchronous key-value store for non-secret settings (the session flag and the guard's record). */
export interface PreferencesStore {
  /** The boolean stored under `key`, or null when nothing is stored there. */
  getBool(key: string): Promise<boolean | null>;
  /** The text stored under `key`, or null when nothing is stored there. */
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** Removes every entry of this store. */
  clear(): Promise<void>;
}
