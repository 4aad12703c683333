import { openStorage, type StoragePlace } from './db/storage';

/**
 * Makes every session token stored in a data folder (or a PostgreSQL database) expired, so the next request
 * with any of them is answered with code 4. Safe while the service runs: it reads sessions from the database
 * on every request.
 */
export async function expireAllSessions(place: StoragePlace | string): Promise<void> {
  const storage = await openStorage(
    typeof place === 'string' ? { dataDir: place, databaseUrl: null } : place,
  );
  try {
    await storage.repos.sessions.expireAll();
  } finally {
    await storage.close();
  }
}
