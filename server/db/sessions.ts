import type { Sql } from './sql';

export interface ActiveSession {
  guardId: number;
  propertyId: number;
}

/** Signed-in sessions, found by the SHA-256 hash of their bearer token (the token itself is never stored). */
export class SessionRepository {
  constructor(private readonly sql: Sql) {}

  async create(tokenHash: string, guardId: number, now: number, expiresAt: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO sessions (token_hash, guard_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, guardId, now, expiresAt],
    );
  }

  /** The session of a token hash, unless it is unknown or expired at `now`. */
  findActive(tokenHash: string, now: number): Promise<ActiveSession | undefined> {
    return this.sql.get(
      `SELECT s.guard_id AS "guardId", g.property_id AS "propertyId"
         FROM sessions s JOIN guards g ON g.id = s.guard_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
      [tokenHash, now],
    );
  }

  /** Ends one session (a sign-out): its token is unknown from then on, restarts included. */
  async delete(tokenHash: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
  }

  async deleteExpired(now: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  }

  /** Ends every session of a guard, e.g. after the password was reset. */
  async deleteForGuard(guardId: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE guard_id = ?', [guardId]);
  }

  /** Makes every stored token expired, so the next request with any of them is refused. */
  async expireAll(): Promise<void> {
    await this.sql.run('UPDATE sessions SET expires_at = 0');
  }
}
