import type { Database } from 'better-sqlite3';
import { rutKey } from '../rut';

/** A schema change: SQL, or a step that rewrites rows with code. */
export type Migration = string | ((db: Database) => void);

/**
 * Schema changes in order. A database records in `user_version` how many it has applied; new ones are
 * appended here and never edited once released.
 */
export const migrations: readonly Migration[] = [
  `
  CREATE TABLE properties (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo_url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE guards (
    id INTEGER PRIMARY KEY,
    property_id INTEGER NOT NULL REFERENCES properties(id),
    rut_key TEXT NOT NULL UNIQUE,
    rut TEXT NOT NULL,
    full_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    guard_id INTEGER NOT NULL REFERENCES guards(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);

  CREATE TABLE people (
    id INTEGER PRIMARY KEY,
    property_id INTEGER NOT NULL REFERENCES properties(id),
    rut_key TEXT NOT NULL,
    rut TEXT NOT NULL,
    full_name TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (property_id, rut_key)
  );

  CREATE TABLE visits (
    id INTEGER PRIMARY KEY,
    property_id INTEGER NOT NULL REFERENCES properties(id),
    person_id INTEGER NOT NULL REFERENCES people(id),
    person_name TEXT NOT NULL,
    document_type TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    destination TEXT NOT NULL DEFAULT '',
    plate TEXT NOT NULL DEFAULT '',
    entry_comment TEXT NOT NULL DEFAULT '',
    entry_photo TEXT,
    entry_at INTEGER NOT NULL,
    entry_guard_id INTEGER NOT NULL REFERENCES guards(id),
    exit_at INTEGER,
    exit_comment TEXT NOT NULL DEFAULT '',
    exit_photo TEXT,
    exit_guard_id INTEGER REFERENCES guards(id)
  );
  CREATE INDEX visits_open ON visits(property_id, entry_at) WHERE exit_at IS NULL;
  CREATE INDEX visits_closed ON visits(property_id, exit_at) WHERE exit_at IS NOT NULL;
  CREATE INDEX visits_by_person ON visits(person_id, entry_at);

  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    property_id INTEGER NOT NULL REFERENCES properties(id),
    service_name TEXT NOT NULL,
    supplier_name TEXT NOT NULL,
    telephone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX contacts_by_property ON contacts(property_id);

  CREATE TABLE list_entries (
    id INTEGER PRIMARY KEY,
    property_id INTEGER NOT NULL REFERENCES properties(id),
    kind TEXT NOT NULL CHECK (kind IN ('BLACKLIST', 'WHITELIST')),
    rut_key TEXT NOT NULL,
    rut TEXT NOT NULL,
    full_name TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    plate TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    UNIQUE (property_id, rut_key)
  );
  `,
  rekeyIdentifiers,
];

interface KeyedRow {
  id: number;
  scope: number;
  key: string;
}

/**
 * Keys made before look-alike characters (en dashes, zero-width spaces, full-width digits) were taken out
 * are made again with `rutKey`, so an entry typed that way is found by the plain identifier. Rows that now
 * share a key are one person: a person's visits move to the one kept, the black list wins over the white
 * one. Of guards that now match, the one the plain identifier already reached keeps it (else the oldest);
 * the others keep their old key, which no sign-in can produce any more, and stay listed for the admin.
 */
function rekeyIdentifiers(db: Database): void {
  const regroup = (rows: KeyedRow[]) => {
    const groups = new Map<string, KeyedRow[]>();
    for (const row of rows) {
      const group = `${row.scope}\n${rutKey(row.key)}`;
      groups.set(group, [...(groups.get(group) ?? []), row]);
    }
    return [...groups.values()];
  };
  const setKey = (table: string) => db.prepare(`UPDATE ${table} SET rut_key = ? WHERE id = ?`);

  const people = db
    .prepare('SELECT id, property_id AS scope, rut_key AS key FROM people ORDER BY updated_at DESC, id DESC')
    .all() as KeyedRow[];
  const moveVisits = db.prepare('UPDATE visits SET person_id = ? WHERE person_id = ?');
  const deletePerson = db.prepare('DELETE FROM people WHERE id = ?');
  const setPersonKey = setKey('people');
  for (const [kept, ...merged] of regroup(people)) {
    for (const row of merged) {
      moveVisits.run(kept.id, row.id);
      deletePerson.run(row.id);
    }
    setPersonKey.run(rutKey(kept.key), kept.id);
  }

  const entries = db
    .prepare(
      `SELECT id, property_id AS scope, rut_key AS key FROM list_entries
        ORDER BY kind = 'BLACKLIST' DESC, created_at DESC, id DESC`,
    )
    .all() as KeyedRow[];
  const deleteEntry = db.prepare('DELETE FROM list_entries WHERE id = ?');
  const setEntryKey = setKey('list_entries');
  for (const [kept, ...merged] of regroup(entries)) {
    for (const row of merged) deleteEntry.run(row.id);
    setEntryKey.run(rutKey(kept.key), kept.id);
  }

  const guards = db.prepare('SELECT id, 0 AS scope, rut_key AS key FROM guards ORDER BY id').all() as KeyedRow[];
  const setGuardKey = setKey('guards');
  for (const group of regroup(guards)) {
    const kept = group.find((row) => row.key === rutKey(row.key)) ?? group[0];
    setGuardKey.run(rutKey(kept.key), kept.id);
  }
}

/** Applies the migrations the database lacks, each in its own transaction; returns the version it started at. */
export function migrate(db: Database): number {
  const startVersion = db.pragma('user_version', { simple: true }) as number;
  if (startVersion > migrations.length) {
    throw new Error(
      `La base de datos tiene la versión ${startVersion}, más nueva que este programa (${migrations.length})`,
    );
  }
  for (let version = startVersion; version < migrations.length; version += 1) {
    db.transaction(() => {
      const migration = migrations[version];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return startVersion;
}
