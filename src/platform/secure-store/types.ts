/** Asynchronous store for secrets (the bearer token); values are never kept in clear text. */
export interface SecureStore {
  /** The text stored under `key`, or null when nothing is stored there. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Erases every entry, and with them whatever protects them. */
  deleteAll(): Promise<void>;
}
