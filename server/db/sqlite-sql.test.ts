/*
 * Checks against a real database file in a temporary folder when the commit stamp holds and when
 * it moves. Two connections share the file: writes through `sql` move its own count, while a
 * commit through `other` shows only in SQLite's data version. Inside a transaction there is no
 * stamp to compare.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteSql } from './sqlite-sql';

describe('the commit stamp of a SQLite connection', () => {
  let dir: string;
  let db: BetterSqlite3.Database;
  let other: BetterSqlite3.Database;
  let sql: SqliteSql;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'recinta-stamp-'));
    db = new BetterSqlite3(join(dir, 'db.sqlite'));
    // The journal mode is stored in the file, so `other`, opened afterwards, uses WAL too.
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    other = new BetterSqlite3(join(dir, 'db.sqlite'));
    sql = new SqliteSql(db);
  });
  afterEach(() => {
    // Both connections close before the folder goes, as Windows refuses to delete open files.
    db.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds while only reads run, on this connection or another', async () => {
    const stamp = sql.commitStamp();
    await sql.all('SELECT * FROM t');
    await sql.get('SELECT COUNT(*) AS n FROM t');
    other.prepare('SELECT * FROM t').all();
    expect(sql.commitStamp()).toBe(stamp);
  });

  it.each([
    ['a statement run here', (s: SqliteSql) => s.run("INSERT INTO t (v) VALUES ('a')")],
    [
      'an insert that returns its row',
      (s: SqliteSql) => s.get("INSERT INTO t (v) VALUES ('a') RETURNING id"),
    ],
    ['a transaction', (s: SqliteSql) => s.transaction((tx) => tx.run("INSERT INTO t (v) VALUES ('a')"))],
    [
      'a transaction rolled back',
      (s: SqliteSql) =>
        s
          .transaction(async (tx) => {
            await tx.run("INSERT INTO t (v) VALUES ('a')");
            // The insert counts once and the end of the transaction once more, so the count goes
            // from 0 to 2 although the row is undone.
            throw new Error('undone');
          })
          .catch(() => undefined),
    ],
    ['a commit of another connection', () => other.prepare("INSERT INTO t (v) VALUES ('b')").run()],
  ])('moves after %s', async (_case, write) => {
    const stamp = sql.commitStamp();
    await write(sql);
    expect(sql.commitStamp()).not.toBe(stamp);
  });

  it('is none inside a transaction, where what is read may still be undone', async () => {
    await sql.transaction(async (tx) => {
      // `tx` is a second `SqliteSql` on the same connection, marked as inside.
      expect(tx.commitStamp()).toBeNull();
    });
  });
});
