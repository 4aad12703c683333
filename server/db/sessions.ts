import type { Database, Statement } from 'better-sqlite3';

export interface ActiveSession {
  guardId: number;
  propertyId: number;
}

/** Signed-in sessions, found by the SHA-256 hash of their bearer token (the token itself is never stored). */
export class SessionRepository {
  private readonly insertStatement: Statement<[string, number, number, number]>;
  private readonly findStatement: Statement<[string, number], ActiveSession>;
  private readonly deleteStatement: Statement<[string]>;
  private readonly deleteExpiredStatement: Statement<[number]>;
  private readonly deleteForGuardStatement: Statement<[number]>;
  private readonly expireAllStatement: Statement<[]>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      'INSERT INTO sessions (token_hash, guard_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findStatement = db.prepare(
      `SELECT s.guard_id AS guardId, g.property_id AS propertyId
         FROM sessions s JOIN guards g ON g.id = s.guard_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.deleteStatement = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteExpiredStatement = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.deleteForGuardStatement = db.prepare('DELETE FROM sessions WHERE guard_id = ?');
    this.expireAllStatement = db.prepare('UPDATE sessions SET expires_at = 0');
  }

  create(tokenHash: string, guardId: number, now: number, expiresAt: number): void {
    this.insertStatement.run(tokenHash, guardId, now, expiresAt);
  }

  /** The session of a token hash, unless it is unknown or expired at `now`. */
  findActive(tokenHash: string, now: number): ActiveSession | undefined {
    return this.findStatement.get(tokenHash, now);
  }

  /** Ends one session (a sign-out): its token is unknown from then on, restarts included. */
  delete(tokenHash: string): void {
    this.deleteStatement.run(tokenHash);
  }

  deleteExpired(now: number): void {
    this.deleteExpiredStatement.run(now);
  }

  /** Ends every session of a guard, e.g. after the password was reset. */
  deleteForGuard(guardId: number): void {
    this.deleteForGuardStatement.run(guardId);
  }

  /** Makes every stored token expired, so the next request with any of them is refused. */
  expireAll(): void {
    this.expireAllStatement.run();
  }
}
