import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';

export const DATABASE_FILE = 'recinta.sqlite';

export interface OpenedDatabase {
  db: Database;
  /** True when the file had no schema yet: the caller may seed it. */
  isNew: boolean;
}

export interface OpenOptions {
  /**
   * How long a statement waits for another program's write lock before it fails with SQLITE_BUSY. The
   * driver is synchronous, and while it waits no other request is served: the service sets 0 and waits
   * with timers instead (`writeWhenUnlocked`).
   */
  busyTimeoutMs?: number;
}

/** Long enough for the admin command and the maintenance helpers to outwait a write of the service. */
const PATIENT_BUSY_TIMEOUT_MS = 5000;

/** Opens (creating when needed) the database of a data folder and brings its schema up to date. */
export function openDatabase(dataDir: string, options: OpenOptions = {}): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${PATIENT_BUSY_TIMEOUT_MS}`);
    const startVersion = migrate(db);
    db.pragma(`busy_timeout = ${Math.round(options.busyTimeoutMs ?? PATIENT_BUSY_TIMEOUT_MS)}`);
    return { db, isNew: startVersion === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}
