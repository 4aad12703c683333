/**
 * Starts a service script of the project as its own process, the way `npm start` starts the reference backend:
 * on 127.0.0.1, ready once it prints the "Escuchando en <address>" line `npm start` prints. The end-to-end
 * tests, the benchmarks and their reference services all start theirs here.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The whole address: up to the white space after it, since the line may arrive in pieces. */
const LISTENING = /Escuchando en (https?:\/\/\S+?)\/?\s/;
const START_TIMEOUT_MS = 30_000;
/** A service that has not exited this long after SIGTERM is killed. */
const STOP_TIMEOUT_MS = 5_000;

export interface ServiceOptions {
  /**
   * The script to run, from the project root: TypeScript with tsx, JavaScript (a bundle) with node alone; the
   * reference backend, `server/start.ts`, by default.
   */
  script?: string;
  /** The service's DATA_DIR. Without it, a fresh temporary folder, removed once the service has stopped. */
  dataDir?: string;
  /** The built app the service serves (APP_DIR). */
  appDir?: string;
  /** Port to listen on; a free one by default. */
  port?: number;
  /** More environment for the service, over the settings above. */
  env?: Record<string, string>;
}

export interface RunningService {
  /** Origin of the running service, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** The service's process id, for measurements of the process. */
  pid: number;
  /** Stops the service; resolves once the process has exited (and its temporary data folder is gone). */
  stop(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const script = options.script ?? 'server/start.ts';
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'recinta-data-'));
  const removeOwnData = () => {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const child = spawn(process.execPath, script.endsWith('.js') ? [script] : ['--import', 'tsx', script], {
    cwd: projectRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port ?? 0),
      DATA_DIR: dataDir,
      ...(options.appDir !== undefined && { APP_DIR: options.appDir }),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let url: string;
  try {
    url = await waitForAddress(child, script);
  } catch (error) {
    await stopProcess(child);
    removeOwnData();
    throw error;
  }
  let stopped: Promise<void> | undefined;
  return {
    url,
    dataDir,
    pid: child.pid!,
    stop: () => (stopped ??= stopProcess(child).then(removeOwnData)),
  };
}

/**
 * The service's address, once it prints it. What it printed until then goes into the error when it exits or
 * stays silent instead; afterwards its standard error is passed on and its standard output, the log, dropped.
 */
function waitForAddress(child: ChildProcess, script: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    let started = false;
    const fail = (reason: string) => {
      clearTimeout(timer);
      reject(new Error(`${script} ${reason}:\n${output}`));
    };
    const timer = setTimeout(
      () => fail(`printed no address within ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      if (started) process.stderr.write(chunk);
      else output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      if (!started) fail(`exited with ${signal ?? `code ${code}`}`);
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
