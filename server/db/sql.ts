/** A value bound to a query; never spliced into its text. */
export type SqlValue = string | number | null;

/**
 * One connection's queries, the same for SQLite and PostgreSQL. Query texts are written once with `?` for
 * each bound value (PostgreSQL's driver numbers them), and every column alias is quoted, as PostgreSQL folds
 * unquoted names to lower case.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  /** Rows as objects keyed by column alias. */
  all<Row>(text: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Rows as arrays in column order: for the long lists, where building objects is most of the cost. */
  rows(text: string, params?: readonly SqlValue[]): Promise<unknown[][]>;
  get<Row>(text: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a statement; returns how many rows it changed. */
  run(text: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it
   * throws. Inside a transaction, a further `transaction` runs within the same one.
   */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  /**
   * A value that stays the same as long as nothing is committed to the database, by this process or any
   * other, so that a value read from it may be used again while the stamp holds. Null where the database
   * has no signal cheaper than the query itself (PostgreSQL), and inside a transaction.
   */
  commitStamp(): string | null;
}

/** `?` placeholders numbered as PostgreSQL wants them ($1, $2, …). The texts hold no `?` of their own. */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${(n += 1)}`);
}
