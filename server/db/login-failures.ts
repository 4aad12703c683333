import type { Sql } from './sql';

/** What the sign-in throttle remembers of an identifier's failed checks. */
export interface IdentifierFailures {
  failures: number;
  lastFailure: number;
}

/**
 * The sign-in throttle's failed checks, in the database: every instance of the service counts the same
 * failures, and a restart forgets none of them.
 */
export class LoginFailureRepository {
  constructor(private readonly sql: Sql) {}

  /** The address's failure times after `since`, oldest first. */
  async addressFailures(address: string, since: number): Promise<number[]> {
    const rows = await this.sql.rows(
      'SELECT failed_at FROM login_address_failures WHERE address = ? AND failed_at > ? ORDER BY failed_at',
      [address, since],
    );
    return rows.map((row) => row[0] as number);
  }

  async identifierFailures(identifier: string): Promise<IdentifierFailures> {
    const row = await this.sql.get<IdentifierFailures>(
      `SELECT failures, last_failure AS "lastFailure" FROM login_identifier_failures WHERE identifier = ?`,
      [identifier],
    );
    return row ?? { failures: 0, lastFailure: 0 };
  }

  /**
   * Counts one failed check of an identifier from an address, at `now`. An identifier whose last failure
   * is `identifierMemoryMs` old starts again from one; what is older than either memory is let go.
   */
  recordFailure(
    address: string,
    identifier: string,
    now: number,
    memory: { addressMs: number; identifierMs: number },
  ): Promise<void> {
    return this.sql.transaction(async (sql) => {
      await sql.run('DELETE FROM login_address_failures WHERE failed_at <= ?', [now - memory.addressMs]);
      await sql.run('DELETE FROM login_identifier_failures WHERE last_failure <= ?', [
        now - memory.identifierMs,
      ]);
      await sql.run('INSERT INTO login_address_failures (address, failed_at) VALUES (?, ?)', [address, now]);
      await sql.run(
        `INSERT INTO login_identifier_failures (identifier, failures, last_failure) VALUES (?, 1, ?)
         ON CONFLICT (identifier) DO UPDATE SET failures = login_identifier_failures.failures + 1,
           last_failure = excluded.last_failure`,
        [identifier, now],
      );
    });
  }
}
