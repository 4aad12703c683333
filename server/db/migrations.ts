import type { Database } from 'better-sqlite3';

/**
 * Schema changes in order. A database records in `user_version` how many it has applied; new ones are
 * appended here and never edited once released.
 */
export const migrations: readonly string[] = [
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
];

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
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return startVersion;
}
