import type { Sql } from './sql';

export interface ActiveSession {
  readonly guardId: number;
  readonly propertyId: number;
}

/** A session as found for a request, with the commit stamp it was checked under (`Sql.commitStamp`). */
export interface FoundSession extends ActiveSession {
  /** Reads of the same request may be answered from what was read under this stamp; null: query. */
  readonly stamp: string | null;
}

/** Sessions kept with the commit stamp they were found under; more are forgotten all at once. */
const MAX_KEPT_SESSIONS = 1_024;

/** Signed-in sessions, found by the SHA-256 hash of their bearer token (the token itself is never stored). */
export class SessionRepository {
  private readonly active = new Map<string, { found: FoundSession; expiresAt: number }>();

  constructor(private readonly sql: Sql) {}

  async create(tokenHash: string, guardId: number, now: number, expiresAt: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO sessions (token_hash, guard_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, guardId, now, expiresAt],
    );
  }

  /**
   * The session of a token hash, unless it is unknown or expired at `now`. A session found is kept with the
   * database's commit stamp, and given again while the stamp holds (nobody has written since, so it was
   * neither ended nor changed) and it has not expired; unknown tokens are not kept.
   */
  async findActive(tokenHash: string, now: number): Promise<FoundSession | undefined> {
    // The stamp first: a commit between it and the query leaves a stamp that no longer holds next time.
    const stamp = this.sql.commitStamp();
    const kept = this.keptUnder(stamp, tokenHash, now);
    if (kept !== null) return kept;
    const row = await this.sql.get<ActiveSession & { expiresAt: number }>(
      `SELECT s.guard_id AS "guardId", g.property_id AS "propertyId", s.expires_at AS "expiresAt"
         FROM sessions s JOIN guards g ON g.id = s.guard_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
      [tokenHash, now],
    );
    if (!row) return undefined;
    const found: FoundSession = { guardId: row.guardId, propertyId: row.propertyId, stamp };
    if (stamp !== null) {
      if (this.active.size >= MAX_KEPT_SESSIONS) this.active.clear();
      this.active.set(tokenHash, { found, expiresAt: row.expiresAt });
    }
    return found;
  }

  /**
   * `findActive` without waiting, where the answer is kept under the commit stamp read now: the session,
   * undefined for one that has expired since, or null when only the query can tell.
   */
  findKept(tokenHash: string, now: number): FoundSession | undefined | null {
    return this.keptUnder(this.sql.commitStamp(), tokenHash, now);
  }

  private keptUnder(stamp: string | null, tokenHash: string, now: number): FoundSession | undefined | null {
    const known = stamp === null ? undefined : this.active.get(tokenHash);
    if (!known || known.found.stamp !== stamp) return null;
    return known.expiresAt > now ? known.found : undefined;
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
