/**
 * Load on the desk's backend over loopback, each figure beside a reference run in the same session: the
 * visitors-inside list of a busy property (1,000 open visits, a quarter with a photo) built for every request
 * and kept, plain and compressed, and entry registration with and without a photo, each for a fixed time with
 * concurrent connections. The reference (`bench/reference-server.ts`) is plain `node:http` + better-sqlite3
 * serving the same bytes from the same database; both are checked to answer the same bytes before anything is
 * measured. Prints requests per second, p50/p99 latency and bytes per answer on the wire, desk beside
 * reference as ratios; writes JSON to bench/results/.
 *
 *   npm run bench:server               8 s per scenario, 10 connections from 2 client threads
 *   BENCH_DURATION=5 BENCH_CONNECTIONS=20 BENCH_CLIENT_THREADS=4 npm run bench:server
 */
import autocannon, { type Result } from 'autocannon';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { multipartBody } from '../server/testing/multipart-body';
// The busy property of the app's benchmark: 1,000 visitors inside, every fourth with a photo.
import { GUARD_PASSWORD, GUARD_RUT, prepareData } from './app/data';
import { startService, type RunningService } from '../tools/service';

const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/**
 * Client threads: one thread parsing ten thousand answers a second is itself the limit, which would make the
 * desk and the reference look alike. The connections are shared out among them.
 */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 2);
const OPEN_VISITS = 1_000;
/** The base of the photo links, the same for every server so that their answers are the same bytes. */
const PUBLIC_URL = 'http://recinto.bench';

type Encoding = 'br' | 'gzip' | null;
type ServerName = 'desk' | 'deskUncached' | 'reference' | 'referenceUncached';

interface Scenario {
  name: string;
  path: string;
  contentType: string;
  /** Text when the scenario runs on several client threads: a Buffer does not survive the trip to a thread. */
  body: Buffer | string;
  encoding?: Encoding;
  expectBody?: string;
  desk: ServerName;
  reference?: ServerName;
}

interface Measured {
  scenario: Scenario;
  desk: Result;
  reference?: Result;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'recinta-bench-'));
  const services: RunningService[] = [];
  try {
    await prepareData(dataDir, OPEN_VISITS);
    const start = async (script: string, env: Record<string, string>) => {
      const started = await startService({
        script,
        dataDir,
        appDir: join(dataDir, 'sin-app'),
        env: { PUBLIC_URL, ...env },
      });
      services.push(started);
      return started.url;
    };
    const urls: Record<ServerName, string> = {
      desk: await start('bench/desk-process.ts', {}),
      deskUncached: await start('bench/desk-process.ts', { BENCH_LIST_CACHE: 'off' }),
      reference: await start('bench/reference-server.ts', { REFERENCE_CACHE: 'on' }),
      referenceUncached: await start('bench/reference-server.ts', {}),
    };
    const token = await signIn(urls.desk);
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
    // The lists first: the entries written afterwards change them.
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
        name: '/api/datos/crear sin foto',
        path: '/api/datos/crear',
        ...withoutPhoto,
        expectBody: created,
        desk: 'desk',
      },
      {
        name: '/api/datos/crear con foto de 200 KB',
        path: '/api/datos/crear',
        ...withPhoto,
        expectBody: created,
        desk: 'desk',
      },
    ];

    console.log(`Carga de la máquina al empezar (1, 5, 15 min): ${loadText()}`);
    const results: Measured[] = [];
    for (const scenario of scenarios) {
      const run = (server: ServerName) => {
        process.stdout.write(
          `${scenario.name} [${server}]: ${DURATION_SECONDS} s con ${CONNECTIONS} conexiones…\n`,
        );
        return autocannon({
          url: `${urls[server]}${scenario.path}`,
          method: 'POST',
          headers: {
            'content-type': scenario.contentType,
            authorization: `Bearer ${token}`,
            ...(scenario.encoding && { 'accept-encoding': scenario.encoding }),
          },
          body: scenario.body,
          connections: CONNECTIONS,
          // The forms (binary bodies) from one thread: they run at a few hundred a second anyway.
          ...(CLIENT_THREADS > 1 && typeof scenario.body === 'string' && { workers: CLIENT_THREADS }),
          duration: DURATION_SECONDS,
          ...(scenario.expectBody && { expectBody: scenario.expectBody }),
        });
      };
      const desk = await run(scenario.desk);
      const reference = scenario.reference ? await run(scenario.reference) : undefined;
      results.push({ scenario, desk, reference });
    }
    const createdVisits = (await listInside(urls.desk, token)) - OPEN_VISITS;
    const createRequests = results
      .filter(({ scenario }) => scenario.expectBody)
      .reduce((sum, { desk }) => sum + desk.requests.total, 0);

    printTable(results);
    console.log(`Carga de la máquina al terminar (1, 5, 15 min): ${loadText()}`);
    console.log(
      `Ingresos guardados durante la carga: ${createdVisits} ` +
        `(autocannon contó ${createRequests} respuestas completas; las que seguían en curso al cerrar también se guardaron)`,
    );
    writeResults(results, { createdVisits, createRequests });
  } finally {
    await Promise.all(services.map((service) => service.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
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

async function signIn(url: string): Promise<string> {
  const answer = await postJson(url, '/api/login', { rut: GUARD_RUT, password: GUARD_PASSWORD });
  if (answer.code !== 1) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  return answer.token as string;
}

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
const ratio = (desk: number, reference: number | undefined) =>
  reference === undefined || reference === 0 ? '—' : (desk / reference).toFixed(2);

function printTable(results: Measured[]): void {
  const rows = results.map(({ scenario, desk, reference }) => [
    scenario.name,
    desk.requests.average.toFixed(0),
    reference ? reference.requests.average.toFixed(0) : '—',
    ratio(desk.requests.average, reference?.requests.average),
    `${desk.latency.p50} / ${desk.latency.p99}`,
    reference ? `${reference.latency.p50} / ${reference.latency.p99}` : '—',
    wireBytes(desk).toFixed(0),
    reference ? wireBytes(reference).toFixed(0) : '—',
    ratio(wireBytes(desk), reference && wireBytes(reference)),
    String(failures(desk) + (reference ? failures(reference) : 0)),
  ]);
  const header = [
    'Escenario',
    'req/s desk',
    'req/s ref.',
    'desk/ref.',
    'p50/p99 ms desk',
    'p50/p99 ms ref.',
    'B/resp. desk',
    'B/resp. ref.',
    'desk/ref.',
    'fallos',
  ];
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
  console.log('B/resp.: bytes por respuesta en la red (línea de estado, cabeceras y cuerpo).');
}

const failures = (result: Result) => result.errors + result.timeouts + result.non2xx + result.mismatches;

function summary(result: Result) {
  return {
    requestsPerSecond: result.requests.average,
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

function writeResults(results: Measured[], totals: Record<string, number>): void {
  const folder = join(process.cwd(), 'bench', 'results');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `server-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const report = {
    date: new Date().toISOString(),
    node: process.version,
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model,
    loadAverage: loadavg(),
    durationSeconds: DURATION_SECONDS,
    connections: CONNECTIONS,
    clientThreads: CLIENT_THREADS,
    ...totals,
    scenarios: results.map(({ scenario, desk, reference }) => ({
      scenario: scenario.name,
      acceptEncoding: scenario.encoding ?? null,
      desk: { server: scenario.desk, ...summary(desk) },
      ...(reference &&
        scenario.reference && { reference: { server: scenario.reference, ...summary(reference) } }),
    })),
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`Resultados en ${file}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
