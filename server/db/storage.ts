import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { loadOrCreateSecretFile } from '../uploads/photo-store';
import { openDatabase } from './database';
import { PgSql } from './pg-sql';
import { migratePostgres } from './pg-migrations';
import { createRepositories, type Repositories } from './repositories';
import { SqliteSql } from './sqlite-sql';

/** Where the data is: the SQLite file of a data folder, or PostgreSQL when a database address is set. */
export interface StoragePlace {
  dataDir: string;
  databaseUrl: string | null;
}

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

export async function openStorage(place: StoragePlace, options: StorageOptions = {}): Promise<Storage> {
  return place.databaseUrl === null
    ? openSqliteStorage(place.dataDir, options)
    : openPostgresStorage(place.databaseUrl, options);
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

async function openPostgresStorage(databaseUrl: string, options: StorageOptions): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: options.poolSize ?? 10 });
  // A connection the server drops while idle is replaced by the pool; without a listener it would end the process.
  pool.on('error', () => undefined);
  try {
    const startVersion = await migratePostgres(pool);
    const sql = PgSql.overPool(pool);
    return {
      repos: createRepositories(sql),
      isNew: startVersion === 0,
      photoLinkSecret: async () => {
        // The first instance's key wins; every other one reads it.
        await sql.run(
          'INSERT INTO service_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
          ['photo-link', randomBytes(32).toString('hex')],
        );
        const row = await sql.get<{ value: string }>('SELECT value FROM service_secrets WHERE name = ?', [
          'photo-link',
        ]);
        return Buffer.from(row?.value ?? '', 'hex');
      },
      close: () => pool.end(),
    };
  } catch (error) {
    await pool.end();
    throw new Error(`No se pudo abrir la base de datos PostgreSQL: ${describePgError(error)}`, {
      cause: error,
    });
  }
}

/** A connection or schema failure in words, without the address (it may hold a password). */
function describePgError(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  if (code === 'ECONNREFUSED') return 'el servidor no acepta conexiones en la dirección de DATABASE_URL';
  if (code === 'ENOTFOUND') return 'no se encuentra el servidor de DATABASE_URL';
  if (code === '28P01' || code === '28000') return 'el usuario o la contraseña de DATABASE_URL no sirven';
  if (code === '3D000') return 'la base de datos de DATABASE_URL no existe';
  return message ?? String(error);
}
