import type { LoginThrottle } from './auth/login-throttle';
import type { Repositories } from './db/repositories';
import type { Settings } from './settings';
import type { PhotoStore } from './uploads/photo-store';

/** What the routes share: settings, the database, the photo store, the sign-in throttle and the clock. */
export interface ServerContext {
  settings: Settings;
  repos: Repositories;
  photos: PhotoStore;
  throttle: LoginThrottle;
  /** Milliseconds since the epoch; replaceable in tests. */
  now: () => number;
}
