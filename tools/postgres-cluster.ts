/**
 * A throw-away PostgreSQL cluster in a temporary folder, on a free loopback port: for the backend's tests
 * on PostgreSQL and for `npm run bench:scale`. Uses Debian's `postgresql` server programs (initdb, pg_ctl
 * from /usr/lib/postgresql/<version>/bin, or PG_BIN); as root they run as the `postgres` user, as the server
 * refuses to run as root. The cluster trusts connections from 127.0.0.1 only and is removed when stopped.
 *
 *   tsx tools/postgres-cluster.ts start        prints `export RECINTA_TEST_POSTGRES_URL=…` lines for a shell
 *   tsx tools/postgres-cluster.ts stop <dir>   stops the cluster of that folder and removes it
 *   tsx tools/postgres-cluster.ts run <cmd…>   runs the command with the cluster's address, then stops it
 */
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { freePort } from './free-port';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface PostgresCluster {
  /** Superuser address of the cluster's `postgres` database: postgres://recinta@127.0.0.1:<port>/postgres. */
  url: string;
  /** The folder holding the cluster (data, socket, log). */
  dir: string;
  stop(): void;
}

/** The folder of the server programs, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

/** Runs a server program, as the `postgres` user when this process is root. */
function runProgram(bin: string, program: string, args: string[]): void {
  const command = join(bin, program);
  const asRoot = process.getuid?.() === 0;
  const result = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${program} failed (${result.status}): ${result.stderr || result.stdout || result.error}`,
    );
  }
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql');
  const dir = mkdtempSync(join(tmpdir(), 'recinta-pg-'));
  if (process.getuid?.() === 0) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  try {
    runProgram(bin, 'initdb', [
      '-D',
      data,
      '-U',
      'recinta',
      '--auth=trust',
      '--no-locale',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    const port = await freePort();
    runProgram(bin, 'pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      // A test cluster: no durability needed, nothing but loopback, enough connections for parallel test files.
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
      'start',
    ]);
    const stop = () => stopPostgresCluster(dir);
    return { url: `postgres://recinta@127.0.0.1:${port}/postgres`, dir, stop };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export function stopPostgresCluster(dir: string): void {
  const bin = postgresBinDir();
  const data = join(dir, 'data');
  if (bin && existsSync(join(data, 'postmaster.pid'))) {
    try {
      runProgram(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // Stopped already; the folder goes in any case.
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

async function main(args: string[]): Promise<void> {
  const [mode, ...rest] = args;
  if (mode === 'start') {
    const cluster = await startPostgresCluster();
    console.log(`export RECINTA_TEST_POSTGRES_URL='${cluster.url}'`);
    console.log(`export RECINTA_TEST_POSTGRES_DIR='${cluster.dir}'`);
  } else if (mode === 'stop' && rest[0]) {
    stopPostgresCluster(rest[0]);
  } else if (mode === 'run' && rest.length > 0) {
    const cluster = await startPostgresCluster();
    const stop = () => cluster.stop();
    process.on('SIGINT', () => process.exit(130));
    process.on('exit', stop);
    const child = spawn(rest[0], rest.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, RECINTA_TEST_POSTGRES_URL: cluster.url },
    });
    child.on('exit', (code) => process.exit(code ?? 1));
  } else {
    console.error('Uso: tsx tools/postgres-cluster.ts start | stop <carpeta> | run <orden…>');
    process.exit(2);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
