import { openDatabase } from './db/database';
import { SessionRepository } from './db/sessions';

/**
 * Makes every session token stored in a data folder expired, so the next request with any of them is
 * answered with code 4. Safe while the service runs: it reads sessions from the database on every request.
 */
export function expireAllSessions(dataDir: string): void {
  const { db } = openDatabase(dataDir);
  try {
    new SessionRepository(db).expireAll();
  } finally {
    db.close();
  }
}
