import { createHash } from 'node:crypto';
import pg from 'pg';
import { numberedPlaceholders, type Sql, type SqlValue } from './sql';

// Ids, counts and times in milliseconds are BIGINT: read them as numbers, as SQLite gives them (all stay
// well below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

interface Queryable {
  query: pg.Pool['query'];
}

/** A query text's numbered form and the name it is prepared under, once per connection. */
interface Prepared {
  name: string;
  text: string;
}

const prepared = new Map<string, Prepared>();

function preparedOf(text: string): Prepared {
  let found = prepared.get(text);
  if (!found) {
    found = {
      name: `q${createHash('sha1').update(text).digest('hex').slice(0, 16)}`,
      text: numberedPlaceholders(text),
    };
    prepared.set(text, found);
  }
  return found;
}

/** `Sql` over a pool of PostgreSQL connections (node-postgres), or over one connection in a transaction. */
export class PgSql implements Sql {
  readonly dialect = 'postgres' as const;

  private constructor(
    private readonly pool: pg.Pool | null,
    private readonly client: Queryable,
  ) {}

  /** Another instance's commit is seen only by querying: nothing read may be kept on a stamp. */
  commitStamp(): null {
    return null;
  }

  static overPool(pool: pg.Pool): PgSql {
    return new PgSql(pool, pool);
  }

  private async query(text: string, params: readonly SqlValue[], rowMode?: 'array') {
    const { name, text: numbered } = preparedOf(text);
    return this.client.query({
      name,
      text: numbered,
      values: params as SqlValue[],
      ...(rowMode && { rowMode }),
    });
  }

  async all<Row>(text: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.query(text, params)).rows as Row[];
  }

  async rows(text: string, params: readonly SqlValue[] = []): Promise<unknown[][]> {
    return (await this.query(text, params, 'array')).rows as unknown[][];
  }

  async get<Row>(text: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return (await this.query(text, params)).rows[0] as Row | undefined;
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    if (!this.pool) return work(this);
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(new PgSql(null, client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        // A connection that cannot roll back is not given back to the pool.
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }
}
