import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { PgSql } from './pg-sql';
import { migratePostgres } from './pg-migrations';
import { createRepositories } from './repositories';
import type { Storage, StorageOptions } from './storage-types';

export async function openPostgresStorage(databaseUrl: string, options: StorageOptions): Promise<Storage> {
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
