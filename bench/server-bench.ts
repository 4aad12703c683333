/**
 * Load on the desk's backend over loopback, each figure beside a reference run in the same session, in
 * interleaved rounds (desk then reference, reference then desk in the next round), with the minimum and the
 * median of the rounds:
 *
 * - the visitors-inside list of a busy property (1,000 open visits, a quarter with a photo) built for every
 *   request and kept, plain and compressed, for a fixed time with concurrent connections;
 * - the same list read after each entry written (each connection writes one, then reads the list);
 * - entry registration with and without a photo (desk only), and a repeated load answered 304 (desk only);
 * - spawn to port answering: `npm start` (and the `node server/launch.js` it runs) beside the reference
 *   started by node from its own bundle;
 * - the service's resident memory after 1,000 list requests over 5,000 visits.
 *
 * The reference (`bench/reference-server.ts`) is plain `node:http` + better-sqlite3 serving the same bytes
 * from the same database, compressing off the event loop; both are checked to answer the same bytes before
 * anything is measured. Both run as JavaScript bundles made by esbuild, as `npm start` runs the desk. Prints
 * requests per second, p50/p99 latency and bytes per answer on the wire, desk beside reference as ratios of the
 * medians; writes JSON to bench/results/.
 *
 *   npm run bench:server               5 s per scenario, 10 connections from 2 client threads, 3 rounds
 *   BENCH_DURATION=8 BENCH_ROUNDS=5 BENCH_CONNECTIONS=20 BENCH_CLIENT_THREADS=4 npm run bench:server
 *   BENCH_ONLY="en caché, brotli" npm run bench:server    only the load scenarios whose name contains the text
 */
import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { bundleIsStale, bundleServer, projectRoot, START_FLAGS } from '../build-tools/server-bundle.js';
import { newToken, tokenHash } from '../server/auth/tokens';
import { openStorage } from '../server/db/storage';
import { ensureAppBuilt } from '../server/ensure-app-built';
import { multipartBody } from '../server/testing/multipart-body';
// The busy property of the app's benchmark: 1,000 visitors inside, every fourth with a photo.
import { copyData, prepareData } from './app/data';
import { freePort } from '../tools/free-port';
import { startService, type RunningService } from '../tools/service';

const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/**
 * Client threads: one thread parsing ten thousand answers a second is itself the limit, which would make the
 * desk and the reference look alike. The connections are shared out among them.
 */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 2);
/** Part of a load scenario's name: only those run (start-up and memory always do). */
const ONLY = process.env.BENCH_ONLY ?? '';
const OPEN_VISITS = 1_000;
/** Entries written (each followed by a read of the list) per round of that scenario: the same for both sides. */
const WRITE_CYCLES = Number(process.env.BENCH_WRITE_CYCLES ?? 600);
const MEMORY_VISITS = 5_000;
const MEMORY_REQUESTS = 1_000;
/** The base of the photo links, the same for every server so that their answers are the same bytes. */
const PUBLIC_URL = 'http://recinto.bench';
const BUNDLES = join(projectRoot, 'dist-server');
/** Node's flags of `npm start` (its young generation's size), so that the desk measured runs as it does there. */
const DESK_ENV = { NODE_OPTIONS: START_FLAGS.join(' ') };
const DESK_BUNDLE = join(BUNDLES, 'bench-desk.js');
const REFERENCE_BUNDLE = join(BUNDLES, 'bench-reference.js');

type Encoding = 'br' | 'gzip' | null;
type ServerName =
  | 'desk'
  | 'deskUncached'
  | 'deskCreate'
  | 'deskWrites'
  | 'reference'
  | 'referenceUncached'
  | 'referenceWrites';

interface Scenario {
  name: string;
  path: string;
  contentType: string;
  /** Text when the scenario runs on several client threads: a Buffer does not survive the trip to a thread. */
  body: Buffer | string;
  encoding?: Encoding;
  expectBody?: string;
  headers?: Record<string, string>;
  /** Each connection writes this entry, then reads the list: a fixed number of cycles, counted as reads. */
  writeFirst?: { body: string; contentType: string };
  desk: ServerName;
  reference?: ServerName;
}

interface Measured {
  scenario: Scenario;
  desk: Result[];
  reference: Result[];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'recinta-bench-'));
  const services: RunningService[] = [];
  try {
    process.stdout.write('Compilando el servicio y la referencia…\n');
    await bundleServer('bench/desk-process.ts', DESK_BUNDLE);
    await bundleServer('bench/reference-server.ts', REFERENCE_BUNDLE);

    const token = newToken();
    const data = (name: string) => join(work, name);
    await prepareData(data('lists'), OPEN_VISITS);
    await signInDirectly(data('lists'), token);
    for (const copy of ['create', 'writes-desk', 'writes-reference']) copyData(data('lists'), data(copy));

    const start = async (script: string, dataDir: string, env: Record<string, string> = {}) => {
      const started = await startService({
        script,
        dataDir,
        appDir: join(work, 'sin-app'),
        env: { PUBLIC_URL, ...env },
      });
      services.push(started);
      return started.url;
    };
    const urls: Record<ServerName, string> = {
      desk: await start(DESK_BUNDLE, data('lists'), DESK_ENV),
      deskUncached: await start(DESK_BUNDLE, data('lists'), { ...DESK_ENV, BENCH_LIST_CACHE: 'off' }),
      deskCreate: await start(DESK_BUNDLE, data('create'), DESK_ENV),
      deskWrites: await start(DESK_BUNDLE, data('writes-desk'), DESK_ENV),
      reference: await start(REFERENCE_BUNDLE, data('lists'), { REFERENCE_CACHE: 'on' }),
      referenceUncached: await start(REFERENCE_BUNDLE, data('lists')),
      referenceWrites: await start(REFERENCE_BUNDLE, data('writes-reference'), { REFERENCE_CACHE: 'on' }),
    };
    const inside = await listInside(urls.desk, token);
    if (inside !== OPEN_VISITS) throw new Error(`expected ${OPEN_VISITS} open visits, found ${inside}`);
    await expectSameAnswers(urls, token);

    const created = JSON.stringify({
      status: 'success',
      code: 1,
      message: 'Ingreso registrado correctamente',
    });
    const entry = {
      rut: '18.765.432-7',
      nombrePersona: 'Valentina Soto',
      nro_depto_oficina: 'Depto 808',
      patente: 'HJKL98',
      comentario: 'Visita técnica',
      tipoDocumento: '',
      pais: '',
      sexo: '',
    };
    const withoutPhoto = multipartBody(entry);
    const withPhoto = multipartBody(entry, {
      field: 'fotoIngreso',
      filename: 'foto.jpg',
      bytes: fakeJpeg(200 * 1024),
    });
    const list = { path: '/api/ingresos', contentType: 'application/json', body: '{}' };
    const listName = `/api/ingresos (${OPEN_VISITS} visitas dentro)`;
    const keptTag = await etagOf(urls.desk, token);
    const scenarios: Scenario[] = [
      {
        name: `${listName}, sin caché, sin comprimir`,
        ...list,
        desk: 'deskUncached',
        reference: 'referenceUncached',
      },
      {
        name: `${listName}, sin caché, brotli`,
        ...list,
        encoding: 'br',
        desk: 'deskUncached',
        reference: 'referenceUncached',
      },
      { name: `${listName}, en caché, sin comprimir`, ...list, desk: 'desk', reference: 'reference' },
      {
        name: `${listName}, en caché, brotli`,
        ...list,
        encoding: 'br',
        desk: 'desk',
        reference: 'reference',
      },
      {
        name: `${listName}, en caché, gzip`,
        ...list,
        encoding: 'gzip',
        desk: 'desk',
        reference: 'reference',
      },
      {
        name: `${listName}, carga repetida (If-None-Match → 304)`,
        ...list,
        encoding: 'br',
        headers: { 'if-none-match': keptTag },
        desk: 'desk',
      },
      {
        name: `${listName}, brotli, un ingreso escrito antes de cada lectura (lecturas/s)`,
        ...list,
        encoding: 'br',
        writeFirst: { body: withoutPhoto.body.toString('latin1'), contentType: withoutPhoto.contentType },
        desk: 'deskWrites',
        reference: 'referenceWrites',
      },
      {
        name: '/api/datos/crear sin foto',
        path: '/api/datos/crear',
        ...withoutPhoto,
        expectBody: created,
        desk: 'deskCreate',
      },
      {
        name: '/api/datos/crear con foto de 200 KB',
        path: '/api/datos/crear',
        ...withPhoto,
        expectBody: created,
        desk: 'deskCreate',
      },
    ];

    console.log(`Carga de la máquina al empezar (1, 5, 15 min): ${loadText()}`);
    const results: Measured[] = scenarios
      .filter((scenario) => scenario.name.includes(ONLY))
      .map((scenario) => ({ scenario, desk: [], reference: [] }));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const measured of results) {
        const { scenario } = measured;
        const sides: ('desk' | 'reference')[] =
          round % 2 === 0 ? ['desk', 'reference'] : ['reference', 'desk'];
        for (const side of sides) {
          const server = side === 'desk' ? scenario.desk : scenario.reference;
          if (!server) continue;
          process.stdout.write(`ronda ${round + 1}/${ROUNDS}: ${scenario.name} [${server}]…\n`);
          measured[side].push(await run(scenario, urls[server], token));
        }
      }
    }
    await stopAll(services);

    process.stdout.write('Inicio (spawn → puerto que responde) y memoria…\n');
    const startUp = await measureStartUp(data('lists'));
    await prepareData(data('memory'), MEMORY_VISITS);
    await signInDirectly(data('memory'), token);
    copyData(data('memory'), data('memory-reference'));
    const memory = await measureMemory(data('memory'), data('memory-reference'), token);

    printTable(results);
    printOthers(startUp, memory);
    console.log(`Carga de la máquina al terminar (1, 5, 15 min): ${loadText()}`);
    writeResults(results, startUp, memory);
  } finally {
    await stopAll(services);
    rmSync(work, { recursive: true, force: true });
  }
}

async function stopAll(services: RunningService[]): Promise<void> {
  await Promise.all(services.map((service) => service.stop()));
}

/** A session for the demo guard written straight into the data, so copies of it share the token. */
async function signInDirectly(dataDir: string, token: string): Promise<void> {
  const { repos, close } = await openStorage({ dataDir, databaseUrl: null });
  try {
    const now = Date.now();
    const guard = await repos.guards.findByRut('11.111.111-1');
    if (!guard) throw new Error('the demo guard is missing');
    await repos.sessions.create(tokenHash(token), guard.id, now, now + 24 * 3_600_000);
  } finally {
    await close();
  }
}

function run(scenario: Scenario, url: string, token: string): Promise<Result> {
  const headers = {
    'content-type': scenario.contentType,
    authorization: `Bearer ${token}`,
    ...(scenario.encoding && { 'accept-encoding': scenario.encoding }),
    ...scenario.headers,
  };
  if (scenario.writeFirst) {
    return autocannon({
      url,
      connections: CONNECTIONS,
      amount: 2 * WRITE_CYCLES,
      requests: [
        {
          method: 'POST',
          path: '/api/datos/crear',
          headers: { authorization: headers.authorization, 'content-type': scenario.writeFirst.contentType },
          body: scenario.writeFirst.body,
        },
        { method: 'POST', path: scenario.path, headers, body: scenario.body as string },
      ],
    });
  }
  return autocannon({
    url: `${url}${scenario.path}`,
    method: 'POST',
    headers,
    body: scenario.body,
    connections: CONNECTIONS,
    // The forms (binary bodies) from one thread: they run at a few hundred a second anyway.
    ...(CLIENT_THREADS > 1 && typeof scenario.body === 'string' && { workers: CLIENT_THREADS }),
    duration: DURATION_SECONDS,
    ...(scenario.expectBody && { expectBody: scenario.expectBody }),
  });
}

interface StartUp {
  npmStart: number[];
  launcher: number[];
  reference: number[];
}

/** Milliseconds from spawning the command to the first HTTP answer on its port (any status). */
async function spawnToAnswer(command: string, args: string[], env: Record<string, string>): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: projectRoot,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    for (;;) {
      if (child.exitCode !== null)
        throw new Error(`${command} ${args.join(' ')} exited with ${child.exitCode}`);
      const answered = await new Promise<boolean>((resolve) => {
        const request = httpRequest({ host: '127.0.0.1', port, path: '/', method: 'GET' }, (response) => {
          response.resume();
          resolve(true);
        });
        request.on('error', () => resolve(false));
        request.end();
      });
      if (answered) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 2));
      if (performance.now() - started > 30_000) throw new Error(`${command} did not answer within 30 s`);
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

/**
 * `npm start` as the guard's administrator runs it (the app's build and the service's bundle up to date, so
 * only their checks run), the launcher it runs, and the reference from its bundle; interleaved.
 */
async function measureStartUp(dataDir: string): Promise<StartUp> {
  ensureAppBuilt(projectRoot, join(projectRoot, 'dist'));
  if (bundleIsStale()) await bundleServer();
  const env = { DATA_DIR: dataDir, SEED_DEMO: 'false' };
  const result: StartUp = { npmStart: [], launcher: [], reference: [] };
  // One start of each first, not counted: the disk cache is then warm for both.
  await spawnToAnswer('npm', ['start'], env);
  await spawnToAnswer(process.execPath, [REFERENCE_BUNDLE], env);
  for (let round = 0; round < ROUNDS; round += 1) {
    result.reference.push(await spawnToAnswer(process.execPath, [REFERENCE_BUNDLE], env));
    result.npmStart.push(await spawnToAnswer('npm', ['start'], env));
    result.launcher.push(await spawnToAnswer(process.execPath, [...START_FLAGS, 'server/launch.js'], env));
  }
  return result;
}

interface Memory {
  desk: number[];
  reference: number[];
}

/** Resident memory (MB) of a fresh service after MEMORY_REQUESTS brotli list requests, 10 at a time. */
async function memoryAfterLoad(script: string, dataDir: string, token: string, env: Record<string, string>) {
  const service = await startService({
    script,
    dataDir,
    appDir: join(dataDir, 'sin-app'),
    env: { PUBLIC_URL, ...env },
  });
  try {
    const answers = await autocannon({
      url: `${service.url}/api/ingresos`,
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'accept-encoding': 'br',
      },
      body: '{}',
      connections: CONNECTIONS,
      amount: MEMORY_REQUESTS,
    });
    if (failures(answers) > 0) throw new Error(`${script}: ${failures(answers)} failed list requests`);
    const status = readFileSync(`/proc/${service.pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } finally {
    await service.stop();
  }
}

async function measureMemory(deskData: string, referenceData: string, token: string): Promise<Memory> {
  const result: Memory = { desk: [], reference: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    const desk = () => memoryAfterLoad(DESK_BUNDLE, deskData, token, DESK_ENV);
    const reference = () =>
      memoryAfterLoad(REFERENCE_BUNDLE, referenceData, token, { REFERENCE_CACHE: 'on' });
    if (round % 2 === 0) {
      result.desk.push(await desk());
      result.reference.push(await reference());
    } else {
      result.reference.push(await reference());
      result.desk.push(await desk());
    }
  }
  return result;
}

async function etagOf(url: string, token: string): Promise<string> {
  const response = await fetch(`${url}/api/ingresos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: '{}',
  });
  await response.arrayBuffer();
  const tag = response.headers.get('etag');
  if (!tag) throw new Error('the kept list came without an ETag');
  return tag;
}

function fakeJpeg(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x42);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** The same list answer from every server and in every encoding, or the comparison would mean nothing. */
async function expectSameAnswers(urls: Record<ServerName, string>, token: string): Promise<void> {
  let expected: string | undefined;
  for (const [name, url] of Object.entries(urls)) {
    for (const encoding of [null, 'br', 'gzip'] as const) {
      const { body, contentEncoding } = await postRaw(url, '/api/ingresos', token, encoding);
      if ((contentEncoding ?? null) !== encoding) {
        throw new Error(`${name} answered ${encoding ?? 'plain'} with Content-Encoding ${contentEncoding}`);
      }
      const plain = (
        encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
      ).toString();
      expected ??= plain;
      if (plain !== expected)
        throw new Error(`${name} (${encoding ?? 'plain'}) answers other bytes than the desk`);
    }
  }
}

/** One POST with node:http, which (unlike fetch) hands back the body as it came over the wire. */
function postRaw(
  url: string,
  path: string,
  token: string,
  encoding: Encoding,
): Promise<{ body: Buffer; contentEncoding?: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${url}${path}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(encoding && { 'accept-encoding': encoding }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ body: Buffer.concat(chunks), contentEncoding: response.headers['content-encoding'] }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end('{}');
  });
}

const loadText = () =>
  loadavg()
    .map((load) => load.toFixed(2))
    .join(' / ');

async function listInside(url: string, token: string): Promise<number> {
  const answer = await postJson(url, '/api/ingresos', {}, token);
  return answer.cantidadIngresosSinSalida as number;
}

async function postJson(
  url: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Bytes per answer as they went over the wire: status line, headers and body. */
const wireBytes = (result: Result) => result.throughput.total / Math.max(1, result.requests.total);

/** Requests per second; for the write-then-read cycles, reads per second. */
function rate(scenario: Scenario, result: Result): number {
  if (!scenario.writeFirst) return result.requests.average;
  // autocannon's `duration` is in whole seconds; its start and finish are the moments themselves.
  const seconds = (result.finish.getTime() - result.start.getTime()) / 1000;
  return result.requests.total / 2 / Math.max(0.001, seconds);
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const min = (values: number[]) => (values.length ? Math.min(...values) : NaN);
function median(values: number[]): number {
  const ordered = sorted(values);
  if (ordered.length === 0) return NaN;
  const middle = Math.floor(ordered.length / 2);
  return ordered.length % 2 ? ordered[middle] : (ordered[middle - 1] + ordered[middle]) / 2;
}
const minMedian = (values: number[], digits = 0) =>
  values.length ? `${min(values).toFixed(digits)} / ${median(values).toFixed(digits)}` : '—';
const ratio = (desk: number, reference: number) =>
  Number.isFinite(desk) && Number.isFinite(reference) && reference !== 0
    ? (desk / reference).toFixed(2)
    : '—';

/** A 304 is the answer the repeated load asks for; anything else outside 2xx is a failure. */
const failuresIn = (scenario: Scenario, result: Result) =>
  result.errors +
  result.timeouts +
  result.mismatches +
  (scenario.headers?.['if-none-match'] ? 0 : result.non2xx);
const failures = (result: Result) => result.errors + result.timeouts + result.non2xx + result.mismatches;

function printRows(header: string[], rows: string[][]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  console.log('');
  for (const row of [header, ...rows]) {
    console.log(
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join('  '),
    );
  }
}

function printTable(results: Measured[]): void {
  const rows = results.map(({ scenario, desk, reference }) => {
    const deskRates = desk.map((result) => rate(scenario, result));
    const referenceRates = reference.map((result) => rate(scenario, result));
    return [
      scenario.name,
      minMedian(deskRates),
      minMedian(referenceRates),
      ratio(median(deskRates), median(referenceRates)),
      minMedian(
        desk.map((result) => result.latency.p50),
        1,
      ),
      minMedian(
        reference.map((result) => result.latency.p50),
        1,
      ),
      median(desk.map(wireBytes)).toFixed(0),
      reference.length ? median(reference.map(wireBytes)).toFixed(0) : '—',
      String(
        desk.reduce((sum, result) => sum + failuresIn(scenario, result), 0) +
          reference.reduce((sum, result) => sum + failuresIn(scenario, result), 0),
      ),
    ];
  });
  printRows(
    [
      'Escenario',
      'req/s desk mín/med',
      'req/s ref. mín/med',
      'desk/ref.',
      'p50 ms desk',
      'p50 ms ref.',
      'B/resp. desk',
      'B/resp. ref.',
      'fallos',
    ],
    rows,
  );
  console.log(
    `${ROUNDS} rondas intercaladas; mín / mediana de las rondas; desk/ref.: proporción de las medianas. ` +
      'B/resp.: bytes por respuesta en la red (línea de estado, cabeceras y cuerpo).',
  );
}

function printOthers(startUp: StartUp, memory: Memory): void {
  printRows(
    ['Medida', 'desk mín/med', 'ref. mín/med', 'ref./desk'],
    [
      [
        'spawn → puerto que responde, npm start (ms)',
        minMedian(startUp.npmStart),
        minMedian(startUp.reference),
        ratio(median(startUp.reference), median(startUp.npmStart)),
      ],
      [
        'spawn → puerto que responde, node server/launch.js (ms)',
        minMedian(startUp.launcher),
        minMedian(startUp.reference),
        ratio(median(startUp.reference), median(startUp.launcher)),
      ],
      [
        `memoria residente tras ${MEMORY_REQUESTS} listas, ${MEMORY_VISITS} visitas (MB)`,
        minMedian(memory.desk),
        minMedian(memory.reference),
        ratio(median(memory.reference), median(memory.desk)),
      ],
    ],
  );
  console.log(
    'ref./desk: la referencia sobre el escritorio (1 = igual; menos de 1, el escritorio tarda u ocupa más).',
  );
}

function summary(scenario: Scenario, result: Result) {
  return {
    requestsPerSecond: rate(scenario, result),
    latencyMs: {
      p50: result.latency.p50,
      p99: result.latency.p99,
      average: result.latency.average,
      max: result.latency.max,
    },
    requests: result.requests.total,
    bytesPerResponse: wireBytes(result),
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    mismatches: result.mismatches,
    throughputBytesPerSecond: result.throughput.average,
  };
}

function writeResults(results: Measured[], startUp: StartUp, memory: Memory): void {
  const folder = join(projectRoot, 'bench', 'results');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `server-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const report = {
    date: new Date().toISOString(),
    node: process.version,
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model,
    loadAverage: loadavg(),
    durationSeconds: DURATION_SECONDS,
    rounds: ROUNDS,
    connections: CONNECTIONS,
    clientThreads: CLIENT_THREADS,
    writeCycles: WRITE_CYCLES,
    startUpMs: startUp,
    residentMemoryMb: memory,
    scenarios: results.map(({ scenario, desk, reference }) => ({
      scenario: scenario.name,
      acceptEncoding: scenario.encoding ?? null,
      desk: { server: scenario.desk, rounds: desk.map((result) => summary(scenario, result)) },
      ...(scenario.reference && {
        reference: {
          server: scenario.reference,
          rounds: reference.map((result) => summary(scenario, result)),
        },
      }),
    })),
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`Resultados en ${file}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
