import type { SessionRepository } from '../db/sessions';
import { isDatabaseBusy, writeWhenUnlocked } from '../db/lock-wait';

/** How often a sign-out the database could not take yet is tried again. */
const RETRY_MS = 250;

/**
 * Sign-outs. A session ends at once for this service, and its row is deleted from the database as soon as the
 * write lock allows: when another program holds it longer than a write waits, the token is refused from
 * memory meanwhile and the deletion is tried again until it goes through. So a sign-out is never lost to a
 * busy database, and the desk, which signs out on the device whatever the answer, leaves no valid token
 * behind.
 */
export class SessionEndings {
  /** Token hashes whose row is still to be deleted, with the timer of the next try. */
  readonly #pending = new Map<string, NodeJS.Timeout | null>();

  constructor(private readonly sessions: SessionRepository) {}

  /** True while a sign-out of this token waits for the database. */
  isEnded(tokenHash: string): boolean {
    return this.#pending.has(tokenHash);
  }

  /** Ends the session of a token hash; resolves once it is ended, deleted or waiting for the lock. */
  async end(tokenHash: string): Promise<void> {
    this.#pending.set(tokenHash, null);
    try {
      await writeWhenUnlocked(() => this.sessions.delete(tokenHash));
      this.#pending.delete(tokenHash);
    } catch (error) {
      if (!isDatabaseBusy(error)) {
        this.#pending.delete(tokenHash);
        throw error;
      }
      this.#tryLater(tokenHash);
    }
  }

  /** Stops trying; a last try for each pending sign-out, waiting a little for the lock. */
  async close(): Promise<void> {
    const pending = [...this.#pending.entries()];
    for (const [, timer] of pending) if (timer) clearTimeout(timer);
    this.#pending.clear();
    await Promise.all(
      pending.map(([tokenHash]) =>
        writeWhenUnlocked(() => this.sessions.delete(tokenHash), 1_000).catch(() => undefined),
      ),
    );
  }

  #tryLater(tokenHash: string): void {
    const timer = setTimeout(() => {
      if (!this.#pending.has(tokenHash)) return;
      this.sessions.delete(tokenHash).then(
        () => this.#pending.delete(tokenHash),
        (error: unknown) => {
          // Only a busy database is waited out; anything else leaves the token refused from memory.
          if (isDatabaseBusy(error)) this.#tryLater(tokenHash);
        },
      );
    }, RETRY_MS);
    timer.unref();
    this.#pending.set(tokenHash, timer);
  }
}
