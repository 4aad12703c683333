import type { Database, Statement } from 'better-sqlite3';
import type { Sql, SqlValue } from './sql';

/**
 * `Sql` over a better-sqlite3 connection. The driver is synchronous, so every promise here is already
 * settled when it is returned; a transaction's body awaits nothing else (no timer, no I/O), so no other
 * request's statement can run on the connection between its BEGIN and its COMMIT.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements: Map<string, Statement>;
  private readonly inside: boolean;

  constructor(
    readonly db: Database,
    shared?: { statements: Map<string, Statement>; inside: boolean },
  ) {
    this.statements = shared?.statements ?? new Map();
    this.inside = shared?.inside ?? false;
  }

  private statement(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  all<Row>(text: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return settle(
      () =>
        this.statement(text)
          .raw(false)
          .all(...params) as Row[],
    );
  }

  rows(text: string, params: readonly SqlValue[] = []): Promise<unknown[][]> {
    return settle(
      () =>
        this.statement(text)
          .raw(true)
          .all(...params) as unknown[][],
    );
  }

  get<Row>(text: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return settle(
      () =>
        this.statement(text)
          .raw(false)
          .get(...params) as Row | undefined,
    );
  }

  run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return settle(() => this.statement(text).run(...params).changes);
  }

  async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    if (this.inside) return work(this);
    // Another transaction open here means one whose body waited on something else than this connection.
    if (this.db.inTransaction) throw new Error('a SQLite transaction was left open across a wait');
    // IMMEDIATE takes the write lock at once: a busy database fails here, before anything ran.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(new SqliteSql(this.db, { statements: this.statements, inside: true }));
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }
}

/** The driver's answer as a promise, its error as a rejection. */
function settle<T>(read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
