import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './database';
import { migrations } from './migrations';
import { createRepositories } from './repositories';

describe('a database written before identifiers were normalised', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'recinta-migration-test-'));
    // The first schema, with the keys an older service made: only ASCII dots, hyphens and blanks were taken out.
    const old = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    const first = migrations[0];
    if (typeof first !== 'string') throw new Error('the first schema is plain SQL');
    old.exec(first);
    old.pragma('user_version = 1');
    old.exec(`
      INSERT INTO properties (id, name, created_at) VALUES (1, 'Recinto', 0);
      INSERT INTO guards (id, property_id, rut_key, rut, full_name, password_hash, created_at) VALUES
        (1, 1, '11111111\u20131', '11.111.111-1', 'Carla', 'x', 0),
        (2, 1, '22222222\u200b2', '22222222\u200b2', 'Rosa', 'x', 0),
        (3, 1, '222222222', '22.222.222-2', 'Rosa bis', 'x', 1);
      INSERT INTO list_entries (property_id, kind, rut_key, rut, full_name, created_at) VALUES
        (1, 'BLACKLIST', '12345678\u20135', '12.345.678-5', 'Pedro', 0),
        (1, 'WHITELIST', '123456785', '12.345.678-5', 'Pedro', 1),
        (1, 'WHITELIST', '\uff19\uff18\uff17\uff16\uff15\uff14\uff13\uff13', '98765433', 'María', 0);
      INSERT INTO people (id, property_id, rut_key, rut, full_name, updated_at) VALUES
        (1, 1, '167890121', '16.789.012-1', 'Ana', 10),
        (2, 1, '16789012\u20131', '16.789.012-1', 'Ana Rojas', 20);
      INSERT INTO visits (id, property_id, person_id, person_name, entry_at, entry_guard_id) VALUES
        (1, 1, 1, 'Ana', 10, 1),
        (2, 1, 2, 'Ana Rojas', 20, 1);
    `);
    old.close();
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const reopened = () => {
    const { db } = openDatabase(dataDir);
    return { db, repos: createRepositories(db) };
  };

  it('finds every stored person and guard by the plain identifier once opened', () => {
    const { db, repos } = reopened();
    try {
      expect(repos.guards.findByRut('11.111.111-1')?.fullName).toBe('Carla');
      expect(repos.lists.find(1, '98.765.433')?.fullName).toBe('María');
      expect(repos.visits.lastVisit(1, '16.789.012-1')?.personName).toBe('Ana Rojas');
    } finally {
      db.close();
    }
  });

  it('merges the entries that now share a key: the black list wins, and visits keep one person', () => {
    const { db, repos } = reopened();
    try {
      expect(repos.lists.find(1, '12.345.678-5')?.kind).toBe('BLACKLIST');
      expect(repos.lists.list(1).filter((entry) => entry.fullName === 'Pedro')).toHaveLength(1);
      const people = db.prepare('SELECT DISTINCT person_id FROM visits').all();
      expect(people).toHaveLength(1);
    } finally {
      db.close();
    }
  });

  it('of two guards whose identifiers now match, keeps the one the plain identifier reached and lists both', () => {
    const { db, repos } = reopened();
    try {
      expect(repos.guards.findByRut('22.222.222-2')?.fullName).toBe('Rosa bis');
      expect(repos.guards.list().map((guard) => guard.fullName)).toEqual(['Carla', 'Rosa', 'Rosa bis']);
    } finally {
      db.close();
    }
  });
});
