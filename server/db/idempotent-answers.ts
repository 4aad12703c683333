import type { Envelope } from '../envelope';
import type { Sql } from './sql';

/** How long the answer to a request with an idempotency key is kept: a day at least, two at most. */
export const IDEMPOTENT_ANSWER_KEEP_MS = 48 * 60 * 60 * 1000;

/**
 * The answers of writes sent with an `Idempotency-Key`, by property and key, so that the same request sent
 * again (its first answer lost on the way) is answered the same and writes nothing.
 */
export class IdempotentAnswerRepository {
  constructor(private readonly sql: Sql) {}

  /** The answer first given to this key at this property, if it is still kept. */
  async find(propertyId: number, key: string): Promise<Envelope | undefined> {
    const row = await this.sql.get<{ answer: string }>(
      'SELECT answer FROM idempotent_answers WHERE property_id = ? AND request_key = ?',
      [propertyId, key],
    );
    return row === undefined ? undefined : (JSON.parse(row.answer) as Envelope);
  }

  /**
   * Inside a transaction: holds the key until it ends, so that a copy of the request on another connection
   * (another instance) waits for this one's answer instead of writing too. SQLite has one writer at a time
   * already.
   */
  async hold(propertyId: number, key: string): Promise<void> {
    if (this.sql.dialect === 'postgres') {
      await this.sql.all('SELECT pg_advisory_xact_lock(?::int, hashtext(?))', [propertyId, key]);
    }
  }

  /** Keeps the answer of a key's first request, and lets go of the answers older than they are kept. */
  async remember(propertyId: number, key: string, answer: Envelope, now: number): Promise<void> {
    await this.sql.run('DELETE FROM idempotent_answers WHERE created_at < ?', [
      now - IDEMPOTENT_ANSWER_KEEP_MS,
    ]);
    await this.sql.run(
      'INSERT INTO idempotent_answers (property_id, request_key, answer, created_at) VALUES (?, ?, ?, ?)',
      [propertyId, key, JSON.stringify(answer), now],
    );
  }
}
