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

/** Opens (creating when needed) the database of a data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const startVersion = migrate(db);
    return { db, isNew: startVersion === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}
