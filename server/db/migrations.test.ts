import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './database';
import { migrations } from './migrations';
import { createRepositories } from './repositories';
import { SqliteSql } from './sqlite-sql';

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
    return { db, repos: createRepositories(new SqliteSql(db)) };
  };

  it('finds every stored person and guard by the plain identifier once opened', async () => {
    const { db, repos } = reopened();
    try {
      expect((await repos.guards.findByRut('11.111.111-1'))?.fullName).toBe('Carla');
      expect((await repos.lists.find(1, '98.765.433'))?.fullName).toBe('María');
      expect((await repos.visits.lastVisit(1, '16.789.012-1'))?.personName).toBe('Ana Rojas');
    } finally {
      db.close();
    }
  });

  it('merges the entries that now share a key: the black list wins, and visits keep one person', async () => {
    const { db, repos } = reopened();
    try {
      expect((await repos.lists.find(1, '12.345.678-5'))?.kind).toBe('BLACKLIST');
      expect((await repos.lists.list(1)).filter((entry) => entry.fullName === 'Pedro')).toHaveLength(1);
      const people = db.prepare('SELECT DISTINCT person_id FROM visits').all();
      expect(people).toHaveLength(1);
    } finally {
      db.close();
    }
  });

  it('of two guards whose identifiers now match, keeps the one the plain identifier reached and lists both', async () => {
    const { db, repos } = reopened();
    try {
      expect((await repos.guards.findByRut('22.222.222-2'))?.fullName).toBe('Rosa bis');
      expect((await repos.guards.list()).map((guard) => guard.fullName)).toEqual([
        'Carla',
        'Rosa',
        'Rosa bis',
      ]);
    } finally {
      db.close();
    }
  });
});

describe('a database written before look-alike letters and digits were folded', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'recinta-migration-test-'));
    // The schema after the first rekey, with the keys that rule made: Cyrillic, Greek and control characters
    // were kept as they came.
    const old = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    const first = migrations[0];
    if (typeof first !== 'string') throw new Error('the first schema is plain SQL');
    old.exec(first);
    old.pragma('user_version = 2');
    old.exec(`
      INSERT INTO properties (id, name, created_at) VALUES (1, 'Recinto', 0);
      INSERT INTO guards (id, property_id, rut_key, rut, full_name, password_hash, created_at) VALUES
        (1, 1, '11111111\u041a', '11.111.111-\u041a', 'Carla', 'x', 0);
      INSERT INTO list_entries (property_id, kind, rut_key, rut, full_name, created_at) VALUES
        (1, 'BLACKLIST', '10000013\u039a', '10.000.013-\u039a', 'Rosa', 0),
        (1, 'WHITELIST', '10000013K', '10.000.013-K', 'Rosa', 1),
        (1, 'BLACKLIST', '\u0410\u04121234567', '\u0410\u04121234567', 'Iván', 0);
      INSERT INTO people (id, property_id, rut_key, rut, full_name, updated_at) VALUES
        (1, 1, '\u13aa\u13f41234567', '\u13aa\u13f41234567', 'Iván P', 10),
        (2, 1, 'AB1234567', 'AB1234567', 'Iván Petrov', 20),
        (3, 1, '', '\u200b', 'Sin RUT', 5);
      INSERT INTO visits (id, property_id, person_id, person_name, entry_at, entry_guard_id) VALUES
        (1, 1, 1, 'Iván P', 10, 1),
        (2, 1, 2, 'Iván Petrov', 20, 1),
        (3, 1, 3, 'Sin RUT', 5, 1);
    `);
    old
      .prepare(
        "INSERT INTO list_entries (property_id, kind, rut_key, rut, full_name, created_at) VALUES (1, 'BLACKLIST', ?, ?, 'Nadie', 0)",
      )
      .run('12345678\u00005', '12345678\u00005');
    old.close();
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('finds the stored look-alikes by the plain identifier: black list first, one person for the visits', async () => {
    const { db } = openDatabase(dataDir);
    const repos = createRepositories(new SqliteSql(db));
    try {
      expect((await repos.guards.findByRut('11.111.111-K'))?.fullName).toBe('Carla');
      expect((await repos.lists.find(1, '10.000.013-K'))?.kind).toBe('BLACKLIST');
      expect((await repos.lists.list(1)).filter((entry) => entry.fullName === 'Rosa')).toHaveLength(1);
      expect((await repos.lists.find(1, 'AB1234567'))?.fullName).toBe('Iván');
      expect((await repos.visits.lastVisit(1, 'ab1234567'))?.personName).toBe('Iván Petrov');
      expect(
        db.prepare('SELECT COUNT(DISTINCT person_id) AS n FROM visits WHERE id IN (1, 2)').get(),
      ).toEqual({
        n: 1,
      });
    } finally {
      db.close();
    }
  });

  it('keeps the rows whose identifier no longer reads, under their old keys, with their visits', () => {
    const { db } = openDatabase(dataDir);
    try {
      expect(db.prepare("SELECT rut_key AS key FROM list_entries WHERE full_name = 'Nadie'").get()).toEqual({
        key: '12345678\u00005',
      });
      expect(db.prepare('SELECT rut_key AS key FROM people WHERE id = 3').get()).toEqual({ key: '' });
      expect(db.prepare('SELECT COUNT(*) AS n FROM visits').get()).toEqual({ n: 3 });
    } finally {
      db.close();
    }
  });
});
