/**
 * The backend beyond one machine, measured on this one: two instances of the service on one PostgreSQL
 * (a throw-away cluster, tools/postgres-cluster.ts) beside one instance on SQLite, with the same data and the
 * same load, in one run. 1,000 properties with a guard and 10 visitors inside each; 100 desks, each signed
 * in at its own property, send one request at a time (bounded: 100 requests in flight at most), over loopback,
 * from client threads; on PostgreSQL each request goes to the next instance, as a round-robin balancer sends
 * it. Three scenarios, each for a fixed time: the visitors-inside list, entries with a 50 KB photo, exits.
 * Prints requests per second and p50/p99 latency of each, side by side; writes JSON to bench/results/.
 *
 *   npm run bench:scale                    10 s per scenario, 4 client threads
 *   BENCH_DURATION=5 BENCH_CLIENT_THREADS=6 BENCH_POOL_SIZE=40 npm run bench:scale
 *
 * Both sides keep their photos in a folder of the machine (the two PostgreSQL instances share one): the
 * figures are the database's and the service's, not an object store's.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { hashPassword } from '../server/auth/passwords';
import { openStorage, type StoragePlace } from '../server/db/storage';
import { startPostgresCluster, type PostgresCluster } from '../tools/postgres-cluster';
import { startService, type RunningService } from '../tools/service';
import type { LoadJob, LoadResult } from './scale-load';

const DURATION_MS = Number(process.env.BENCH_DURATION ?? 10) * 1000;
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
/** Connections each PostgreSQL instance keeps (DATABASE_POOL_SIZE). */
const POOL_SIZE = process.env.BENCH_POOL_SIZE ?? '10';
const PROPERTIES = 1_000;
const DESKS = 100;
const OPEN_PER_PROPERTY = 10;
const PASSWORD = 'clave-de-prueba-1';
const LOAD_WORKER = new URL('./scale-load.ts', import.meta.url).href;
const SCENARIOS: LoadJob['scenario'][] = ['lists', 'entries', 'exits'];
const SCENARIO_NAMES: Record<LoadJob['scenario'], string> = {
  lists: 'lists (/api/ingresos)',
  entries: 'entries with a 50 KB photo',
  exits: 'exits',
};

interface Figures {
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** The properties, a guard each (one password hash shared, as hashing 1,000 would take the run's time), visitors. */
async function prepare(place: StoragePlace): Promise<void> {
  const storage = await openStorage(place);
  try {
    const passwordHash = await hashPassword(PASSWORD);
    const now = Date.now();
    await storage.repos.transaction(async (repos) => {
      for (let property = 1; property <= PROPERTIES; property += 1) {
        const propertyId = await repos.properties.add({ name: `Recinto ${property}`, logoUrl: '' }, now);
        const guardId = await repos.guards.add(
          { propertyId, rut: `${10_000_000 + property}-K`, fullName: `Guardia ${property}`, passwordHash },
          now,
        );
        for (let visit = 0; visit < OPEN_PER_PROPERTY; visit += 1) {
          await repos.visits.create({
            propertyId,
            guardId,
            rut: `${20_000_000 + visit}-0`,
            personName: `Visitante ${visit}`,
            documentType: '',
            country: '',
            sex: '',
            destination: `Depto ${100 + visit}`,
            plate: visit % 2 === 0 ? `AB${1000 + visit}` : '',
            comment: '',
            photo: null,
            entryAt: now - visit * 60_000,
          });
        }
      }
    });
  } finally {
    await storage.close();
  }
}

/** Each desk signs in at its property (spread over all 1,000) and reads which of its visitors are inside. */
async function signInDesks(url: string): Promise<LoadJob['desks']> {
  const desks: LoadJob['desks'] = [];
  for (let desk = 0; desk < DESKS; desk += 1) {
    const property = 1 + desk * (PROPERTIES / DESKS);
    const login = await fetch(`${url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rut: `${10_000_000 + property}-K`, password: PASSWORD }),
    });
    const answer = (await login.json()) as { code: number; token: string };
    if (answer.code !== 1) throw new Error(`desk ${desk} could not sign in: ${JSON.stringify(answer)}`);
    desks.push({ token: answer.token, openIds: [] });
  }
  return desks;
}

async function openIdsOf(url: string, token: string): Promise<string[]> {
  const response = await fetch(`${url}/api/ingresos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const answer = (await response.json()) as { archivos: { id_persona: string }[] };
  return answer.archivos.map((visit) => visit.id_persona);
}

async function drive(
  scenario: LoadJob['scenario'],
  urls: string[],
  desks: LoadJob['desks'],
): Promise<Figures> {
  const photo = new Uint8Array(50 * 1024).fill(0x42);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const shares = Array.from({ length: CLIENT_THREADS }, (_, thread) =>
    desks.filter((_, index) => index % CLIENT_THREADS === thread),
  );
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<LoadResult>((resolve, reject) => {
          const job: LoadJob = { scenario, durationMs: DURATION_MS, urls, desks: share, photo };
          const worker = new Worker(
            `import { register } from 'tsx/esm/api'; register(); await import(${JSON.stringify(LOAD_WORKER)});`,
            { eval: true, workerData: job },
          );
          worker.once('message', (result: LoadResult) => resolve(result));
          worker.once('error', reject);
        }),
    ),
  );
  const seconds = Math.max(...results.map((result) => result.elapsedMs)) / 1000;
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  const firstFailure = results.find((result) => result.firstFailure)?.firstFailure;
  if (firstFailure) console.error(`  ${scenario}: ${failures} failed, the first: ${firstFailure}`);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    failures,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
  };
}

async function measure(label: string, urls: string[]): Promise<Record<string, Figures>> {
  console.log(`${label}: signing in ${DESKS} desks…`);
  const desks = await signInDesks(urls[0]);
  const figures: Record<string, Figures> = {};
  for (const scenario of SCENARIOS) {
    if (scenario === 'exits') {
      for (const desk of desks) desk.openIds = await openIdsOf(urls[0], desk.token);
    }
    figures[scenario] = await drive(scenario, urls, desks);
    console.log(`  ${scenario}: ${figures[scenario].perSecond.toFixed(0)} req/s`);
  }
  return figures;
}

interface SignalFigures {
  p50: number;
  p99: number;
}

const quantiles = (values: number[]): SignalFigures => {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.floor(sorted.length * 0.99)] };
};

/**
 * The two ways an instance can learn of another's write, on the same cluster: reading the property's change
 * counter with each kept answer (one indexed row, on a pooled connection), or being told by LISTEN/NOTIFY
 * (from the writer's commit until the listener has the notification).
 */
async function measureChangeSignals(
  databaseUrl: string,
): Promise<{ counter: SignalFigures; notify: SignalFigures }> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  const listener = new pg.Client({ connectionString: databaseUrl });
  await listener.connect();
  try {
    const counter: number[] = [];
    for (let index = 0; index < 2_000; index += 1) {
      const started = performance.now();
      await pool.query({
        name: 'counter',
        text: 'SELECT counter FROM property_changes WHERE property_id = $1',
        values: [1 + (index % PROPERTIES)],
      });
      counter.push(performance.now() - started);
    }
    await listener.query('LISTEN visits_changed');
    const notify: number[] = [];
    for (let index = 0; index < 500; index += 1) {
      const heard = new Promise<number>((resolve) =>
        listener.once('notification', () => resolve(performance.now())),
      );
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query("SELECT pg_notify('visits_changed', $1)", [String(index)]);
        await client.query('COMMIT');
        const committed = performance.now();
        notify.push((await heard) - committed);
      } finally {
        client.release();
      }
    }
    return { counter: quantiles(counter), notify: quantiles(notify) };
  } finally {
    await listener.end();
    await pool.end();
  }
}

async function main(): Promise<void> {
  const folders: string[] = [];
  const services: RunningService[] = [];
  let cluster: PostgresCluster | undefined;
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'recinta-scale-'));
    folders.push(dir);
    return dir;
  };
  const start = async (dataDir: string, env: Record<string, string> = {}) => {
    const service = await startService({
      dataDir,
      appDir: join(dataDir, 'sin-app'),
      env: { SEED_DEMO: 'false', TOKEN_TTL_HOURS: '24', ...env },
    });
    services.push(service);
    return service.url;
  };
  const startLoad = loadavg()[0].toFixed(1);
  try {
    console.log(`Preparing ${PROPERTIES} properties on SQLite and on PostgreSQL…`);
    const sqliteDir = folder();
    await prepare({ dataDir: sqliteDir, databaseUrl: null });
    cluster = await startPostgresCluster();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE recinta_bench');
    await admin.end();
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/recinta_bench');
    const sharedDir = folder();
    await prepare({ dataDir: sharedDir, databaseUrl });

    const sqlite = await measure('SQLite, one instance', [await start(sqliteDir)]);
    for (const service of services.splice(0)) await service.stop();
    const postgres = await measure('PostgreSQL, two instances', [
      await start(sharedDir, { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: POOL_SIZE }),
      await start(sharedDir, { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: POOL_SIZE }),
    ]);

    for (const service of services.splice(0)) await service.stop();
    const signals = await measureChangeSignals(databaseUrl);

    const rows = SCENARIOS.map((scenario) => {
      const [a, b] = [sqlite[scenario], postgres[scenario]];
      return [
        SCENARIO_NAMES[scenario],
        a.perSecond.toFixed(0),
        a.p50.toFixed(1),
        a.p99.toFixed(1),
        b.perSecond.toFixed(0),
        b.p50.toFixed(1),
        b.p99.toFixed(1),
        (b.perSecond / a.perSecond).toFixed(2),
      ];
    });
    const header = [
      'scenario',
      'SQLite×1 req/s',
      'p50 ms',
      'p99 ms',
      'PG×2 req/s',
      'p50 ms',
      'p99 ms',
      'PG/SQLite',
    ];
    console.log(
      `\n${PROPERTIES} properties, ${DESKS} desks one request at a time, ${DURATION_MS / 1000} s per scenario, ` +
        `${CLIENT_THREADS} client threads, ${POOL_SIZE} connections per PostgreSQL instance, ` +
        `${cpus().length} cores, load average at the start ${startLoad}\n`,
    );
    console.log(`| ${header.join(' | ')} |`);
    console.log(`|${header.map((_, index) => (index === 0 ? ' --- ' : ' ---: ')).join('|')}|`);
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    const failures = SCENARIOS.map((s) => sqlite[s].failures + postgres[s].failures).reduce(
      (x, y) => x + y,
      0,
    );
    console.log(
      `\nFailed requests: ${failures}; load average at the end ${loadavg()
        .map((v) => v.toFixed(1))
        .join(' ')}`,
    );
    const µs = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
    console.log('\nChange signal on PostgreSQL, idle cluster:');
    console.log(
      `  change counter read with a kept answer: p50 ${µs(signals.counter.p50)}, p99 ${µs(signals.counter.p99)}`,
    );
    console.log(
      `  LISTEN/NOTIFY, commit to delivery:      p50 ${µs(signals.notify.p50)}, p99 ${µs(signals.notify.p99)}` +
        ' (an answer kept meanwhile is served stale)',
    );

    mkdirSync('bench/results', { recursive: true });
    const file = join('bench/results', `scale-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(
      file,
      JSON.stringify(
        { sqlite, postgres, signals, durationMs: DURATION_MS, desks: DESKS, load: loadavg() },
        null,
        2,
      ),
    );
    console.log(`Written: ${file}`);
  } finally {
    for (const service of services) await service.stop();
    cluster?.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
