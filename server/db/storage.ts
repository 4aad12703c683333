import { loadOrCreateSecretFile } from '../uploads/photo-store';
import { openDatabase } from './database';
import { createRepositories } from './repositories';
import { SqliteSql } from './sqlite-sql';
import type { Storage, StorageOptions } from './storage-types';

/** Where the data is: the SQLite file of a data folder, or PostgreSQL when a database address is set. */
export interface StoragePlace {
  dataDir: string;
  databaseUrl: string | null;
}

export type { Storage, StorageOptions } from './storage-types';

export async function openStorage(place: StoragePlace, options: StorageOptions = {}): Promise<Storage> {
  return place.databaseUrl === null
    ? openSqliteStorage(place.dataDir, options)
    : // Loaded only when configured: a service on SQLite does not parse the PostgreSQL driver at start.
      (await import('./postgres-storage')).openPostgresStorage(place.databaseUrl, options);
}

function openSqliteStorage(dataDir: string, options: StorageOptions): Storage {
  const { db, isNew } = openDatabase(dataDir, { busyTimeoutMs: options.busyTimeoutMs });
  return {
    repos: createRepositories(new SqliteSql(db)),
    isNew,
    // Several services on one data folder find the same file.
    photoLinkSecret: async () => loadOrCreateSecretFile(dataDir),
    close: async () => {
      db.close();
    },
  };
}
