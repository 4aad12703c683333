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
  private readonly own: OwnWrites;

  constructor(
    readonly db: Database,
    shared?: { statements: Map<string, Statement>; inside: boolean; own: OwnWrites },
  ) {
    this.statements = shared?.statements ?? new Map();
    this.inside = shared?.inside ?? false;
    this.own = shared?.own ?? {
      count: 0,
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      stampVersion: -1,
      stampCount: -1,
      stamp: '',
    };
  }

  /**
   * SQLite's data version moves with every commit of another connection (another process or instance);
   * this connection's own statements that write are counted here, as the data version leaves them out.
   */
  commitStamp(): string | null {
    if (this.inside) return null;
    const { own } = this;
    const version = own.dataVersion.get() as number;
    // The same text while nothing moved: compared on every kept request, not made again for each.
    if (version !== own.stampVersion || own.count !== own.stampCount) {
      own.stampVersion = version;
      own.stampCount = own.count;
      own.stamp = `${version}:${own.count}`;
    }
    return own.stamp;
  }

  /** Runs a statement, counting it when it may write (an INSERT ... RETURNING reads rows too). */
  private execute<T>(text: string, run: (statement: Statement) => T): Promise<T> {
    return settle(() => {
      const statement = this.statement(text);
      try {
        return run(statement);
      } finally {
        if (!statement.readonly) this.own.count += 1;
      }
    });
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
    return this.execute(text, (statement) => statement.raw(false).all(...params) as Row[]);
  }

  rows(text: string, params: readonly SqlValue[] = []): Promise<unknown[][]> {
    return this.execute(text, (statement) => statement.raw(true).all(...params) as unknown[][]);
  }

  get<Row>(text: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return this.execute(text, (statement) => statement.raw(false).get(...params) as Row | undefined);
  }

  run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.execute(text, (statement) => statement.run(...params).changes);
  }

  async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    if (this.inside) return work(this);
    // Another transaction open here means one whose body waited on something else than this connection.
    if (this.db.inTransaction) throw new Error('a SQLite transaction was left open across a wait');
    // IMMEDIATE takes the write lock at once: a busy database fails here, before anything ran.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(
        new SqliteSql(this.db, { statements: this.statements, inside: true, own: this.own }),
      );
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      // Whatever was read while the transaction was open may have been undone or is now committed.
      this.own.count += 1;
    }
  }
}

/** The statements that may have written through one connection, and its data version, for its commit stamp. */
interface OwnWrites {
  count: number;
  dataVersion: Statement<[], number>;
  /** The last stamp given, and the version and count it was made of. */
  stampVersion: number;
  stampCount: number;
  stamp: string;
}

/** The driver's answer as a promise, its error as a rejection. */
function settle<T>(read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
