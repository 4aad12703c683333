import type { LoginThrottle } from './auth/login-throttle';
import type { SessionEndings } from './auth/session-endings';
import type { Repositories } from './db/repositories';
import type { Settings } from './settings';
import type { PhotoStore } from './uploads/photo-store';

/** What the routes share: settings, the database (SQLite or PostgreSQL), the photo store, the sign-in throttle, the sign-outs and the clock. */
export interface ServerContext {
  settings: Settings;
  repos: Repositories;
  photos: PhotoStore;
  throttle: LoginThrottle;
  sessionEndings: SessionEndings;
  /** Milliseconds since the epoch; replaceable in tests. */
  now: () => number;
}
