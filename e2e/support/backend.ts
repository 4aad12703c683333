import { expireAllSessions } from '../../server/maintenance';
import { startService, type RunningService } from '../../tools/service';

export type RunningBackend = RunningService;

export interface BackendOptions {
  /** Reuse a data folder (for a restart); a fresh temporary one, removed when it stops, otherwise. */
  dataDir?: string;
  /** Port to listen on; a free one otherwise. */
  port?: number;
  env?: Record<string, string>;
  /** The built app to serve; the one the Playwright global setup built otherwise. */
  appDir?: string;
}

/** Starts the reference backend as its own process, the way `npm start` does, with the demo property seeded. */
export function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const appDir = options.appDir ?? process.env.RECINTA_E2E_APP_DIR;
  if (!appDir)
    throw new Error('RECINTA_E2E_APP_DIR is not set: run through playwright (global setup builds the app)');
  return startService({
    dataDir: options.dataDir,
    port: options.port,
    appDir,
    env: { SEED_DEMO: 'true', ...options.env },
  });
}

/**
 * Makes every session token stored in the backend's data folder expired, while it runs: the next request
 * with any of them is answered with envelope code 4.
 */
export async function expireSessions(dataDir: string): Promise<void> {
  await expireAllSessions(dataDir);
}
