import type { Database } from 'better-sqlite3';
import { readIdentifier } from '../rut';
import { SHARED_STATE_SQLITE } from './shared-state-schema';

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
  // The same step again for today's rule: look-alikes folded, keys of only "0"-"9" and "A"-"Z".
  rekeyIdentifiers,
  `
  CREATE TABLE idempotent_answers (
    property_id INTEGER NOT NULL REFERENCES properties(id),
    request_key TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (property_id, request_key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotent_answers_by_age ON idempotent_answers(created_at);
  `,
  SHARED_STATE_SQLITE,
];

interface KeyedRow {
  id: number;
  scope: number;
  /** The identifier as stored for display, and the key made of it when the row was written. */
  rut: string;
  key: string;
}

/** The key today's rule gives a stored row: from its identifier, else from its old key; null when neither reads. */
function keyOf(row: KeyedRow): string | null {
  return readIdentifier(row.rut).key ?? readIdentifier(row.key).key ?? null;
}

/**
 * Stored keys made again with today's `rutKey`, whenever the rule has changed: first when look-alike
 * characters (en dashes, zero-width spaces, full-width digits) were taken out, then when look-alike letters
 * and digits of other scripts were folded and keys came to hold only "0"-"9" and "A"-"Z". So an entry typed
 * either way is found by the plain identifier. Rows that now share a key are one person: a person's visits
 * move to the one kept, the black list wins over the white one. Of guards that now match, the one the plain
 * identifier already reached keeps it (else the oldest); the others keep their old key, which no sign-in can
 * produce any more, and stay listed for the admin. A row whose identifier today's rule refuses keeps its old
 * key too: nothing can match it, as nothing can be typed that reads to it.
 */
function rekeyIdentifiers(db: Database): void {
  const regroup = (rows: KeyedRow[]) => {
    const groups = new Map<string, { key: string; rows: KeyedRow[] }>();
    for (const row of rows) {
      const key = keyOf(row);
      if (key === null) continue;
      const group = `${row.scope}\n${key}`;
      const found = groups.get(group) ?? { key, rows: [] };
      found.rows.push(row);
      groups.set(group, found);
    }
    return [...groups.values()];
  };
  // Keys move in two steps, so no row takes a key another row still holds until it too has moved.
  const rekey = (table: string, rows: KeyedRow[], newKeys: Map<number, string>) => {
    const setKey = db.prepare(`UPDATE ${table} SET rut_key = ? WHERE id = ?`);
    for (const row of rows) setKey.run(`\u0000${row.id}`, row.id);
    for (const row of rows) setKey.run(newKeys.get(row.id) ?? row.key, row.id);
  };

  const people = db
    .prepare(
      `SELECT id, property_id AS scope, rut, rut_key AS key FROM people ORDER BY updated_at DESC, id DESC`,
    )
    .all() as KeyedRow[];
  const moveVisits = db.prepare('UPDATE visits SET person_id = ? WHERE person_id = ?');
  const deletePerson = db.prepare('DELETE FROM people WHERE id = ?');
  const personKeys = new Map<number, string>();
  for (const { key, rows } of regroup(people)) {
    const [kept, ...merged] = rows;
    for (const row of merged) {
      moveVisits.run(kept.id, row.id);
      deletePerson.run(row.id);
    }
    personKeys.set(kept.id, key);
  }
  rekey(
    'people',
    people.filter((row) => !isMerged(row, personKeys)),
    personKeys,
  );

  const entries = db
    .prepare(
      `SELECT id, property_id AS scope, rut, rut_key AS key FROM list_entries
        ORDER BY kind = 'BLACKLIST' DESC, created_at DESC, id DESC`,
    )
    .all() as KeyedRow[];
  const deleteEntry = db.prepare('DELETE FROM list_entries WHERE id = ?');
  const entryKeys = new Map<number, string>();
  for (const { key, rows } of regroup(entries)) {
    const [kept, ...merged] = rows;
    for (const row of merged) deleteEntry.run(row.id);
    entryKeys.set(kept.id, key);
  }
  rekey(
    'list_entries',
    entries.filter((row) => !isMerged(row, entryKeys)),
    entryKeys,
  );

  const guards = db
    .prepare('SELECT id, 0 AS scope, rut, rut_key AS key FROM guards ORDER BY id')
    .all() as KeyedRow[];
  const guardKeys = new Map<number, string>();
  for (const { key, rows } of regroup(guards)) {
    const kept = rows.find((row) => row.key === key) ?? rows[0];
    guardKeys.set(kept.id, key);
  }
  rekey('guards', guards, guardKeys);
}

/** True for a row deleted by the merge: it read to a key, and another row of its group was kept. */
function isMerged(row: KeyedRow, keptKeys: Map<number, string>): boolean {
  return keyOf(row) !== null && !keptKeys.has(row.id);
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
