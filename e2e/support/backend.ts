import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expireAllSessions } from '../../server/maintenance';

export interface RunningBackend {
  /** Origin of the running service, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** The service's process id, for measurements of the process. */
  pid: number;
  /** Stops the service; resolves once the process has exited. */
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** Reuse a data folder (for a restart); a fresh temporary one otherwise. */
  dataDir?: string;
  /** Port to listen on; a free one otherwise. */
  port?: number;
  env?: Record<string, string>;
  /** The built app to serve; the one the Playwright global setup built otherwise. */
  appDir?: string;
}

const LISTENING = /Escuchando en (https?:\/\/\S+)/;

/** Starts the reference backend as its own process, the way `npm start` does, on a fresh data folder. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'recinta-e2e-data-'));
  const appDir = options.appDir ?? process.env.RECINTA_E2E_APP_DIR;
  if (!appDir)
    throw new Error('RECINTA_E2E_APP_DIR is not set: run through playwright (global setup builds the app)');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port ?? 0),
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      SEED_DEMO: 'true',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await waitForAddress(child);
  return {
    url,
    dataDir,
    pid: child.pid!,
    stop: () => stopProcess(child),
  };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`backend did not start within 30 s:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with code ${code}:\n${output}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Makes every session token stored in the backend's data folder expired, while it runs: the next request
 * with any of them is answered with envelope code 4.
 */
export function expireSessions(dataDir: string): void {
  expireAllSessions(dataDir);
}
