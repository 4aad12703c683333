import { setTimeout as sleep } from 'node:timers/promises';

/** How long a write of the service waits for another program's write lock before it answers "busy". */
export const LOCK_WAIT_MS = 250;

/** SQLite's "another connection holds the lock" (SQLITE_BUSY and its extended codes). */
export function isDatabaseBusy(error: unknown): boolean {
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'SqliteError' && typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs a write of the service's connection, which gives up at once when another program (the admin command
 * in a long write) holds the write lock, and tries again after short pauses until it goes through or
 * `maxWaitMs` has passed; then the busy error is thrown. PostgreSQL waits for its row locks itself and
 * never answers busy, so there the write runs once. The driver is synchronous, so waiting inside it
 * would hold every other request: the pauses here are timers, and the service goes on meanwhile. A write
 * that fails is rolled back whole (each is one statement or one transaction), so trying again is safe.
 */
export async function writeWhenUnlocked<T>(
  write: () => T | Promise<T>,
  maxWaitMs = LOCK_WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + maxWaitMs;
  let pauseMs = 2;
  for (;;) {
    try {
      return await write();
    } catch (error) {
      const left = deadline - Date.now();
      if (!isDatabaseBusy(error) || left <= 0) throw error;
      await sleep(Math.min(pauseMs, left));
      pauseMs = Math.min(pauseMs * 2, 20);
    }
  }
}
