import type { Database, Statement } from 'better-sqlite3';
import type { Envelope } from '../envelope';

/** How long the answer to a request with an idempotency key is kept: a day at least, two at most. */
export const IDEMPOTENT_ANSWER_KEEP_MS = 48 * 60 * 60 * 1000;

/**
 * The answers of writes sent with an `Idempotency-Key`, by property and key, so that the same request sent
 * again (its first answer lost on the way) is answered the same and writes nothing.
 */
export class IdempotentAnswerRepository {
  private readonly findStatement: Statement<[number, string], string>;
  private readonly insertStatement: Statement<[number, string, string, number]>;
  private readonly forgetStatement: Statement<[number]>;

  constructor(db: Database) {
    this.findStatement = db
      .prepare<[number, string], string>(
        'SELECT answer FROM idempotent_answers WHERE property_id = ? AND request_key = ?',
      )
      .pluck();
    this.insertStatement = db.prepare(
      'INSERT INTO idempotent_answers (property_id, request_key, answer, created_at) VALUES (?, ?, ?, ?)',
    );
    this.forgetStatement = db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?');
  }

  /** The answer first given to this key at this property, if it is still kept. */
  find(propertyId: number, key: string): Envelope | undefined {
    const answer = this.findStatement.get(propertyId, key);
    return answer === undefined ? undefined : (JSON.parse(answer) as Envelope);
  }

  /** Keeps the answer of a key's first request, and lets go of the answers older than they are kept. */
  remember(propertyId: number, key: string, answer: Envelope, now: number): void {
    this.forgetStatement.run(now - IDEMPOTENT_ANSWER_KEEP_MS);
    this.insertStatement.run(propertyId, key, JSON.stringify(answer), now);
  }
}
