import type { Repositories } from './repositories';

export interface StorageOptions {
  /** SQLite: how long a statement waits inside the driver for another program's lock (see `openDatabase`). */
  busyTimeoutMs?: number;
  /** PostgreSQL: connections this process keeps open at most. */
  poolSize?: number;
}

/** An open database with its schema up to date, and what every instance shares through it. */
export interface Storage {
  repos: Repositories;
  /** True when the database had no schema yet: the caller may seed it. */
  isNew: boolean;
  /** The key of the photo links, the same for every instance. */
  photoLinkSecret(): Promise<Buffer>;
  close(): Promise<void>;
}
