/**
 * Load on the reference backend, over loopback: the visitors-inside list of a busy property (1,000 open
 * visits, a quarter with a photo) and entry registration with and without a photo, each for a fixed time
 * with concurrent connections. Prints requests per second and p50/p99 latency; writes JSON to bench/results/.
 *
 *   npm run bench:server               8 s per scenario, 10 connections
 *   BENCH_DURATION=5 BENCH_CONNECTIONS=20 npm run bench:server
 */
import autocannon, { type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database';
import { createRepositories } from '../server/db/repositories';
import { seedDemo } from '../server/seed';
import { PhotoStore } from '../server/uploads/photo-store';
import { multipartBody } from '../server/testing/multipart-body';

const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const OPEN_VISITS = 1_000;
const PASSWORD = 'recinta-demo';

interface Scenario {
  name: string;
  path: string;
  contentType: string;
  body: Buffer;
  expectBody?: string;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'recinta-bench-'));
  let server: ChildProcess | undefined;
  try {
    await prepareData(dataDir);
    const started = await startServer(dataDir);
    server = started.child;
    const token = await signIn(started.url);
    const inside = await listInside(started.url, token);
    if (inside !== OPEN_VISITS) throw new Error(`expected ${OPEN_VISITS} open visits, found ${inside}`);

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
    const scenarios: Scenario[] = [
      {
        name: `/api/ingresos (${OPEN_VISITS} visitas dentro)`,
        path: '/api/ingresos',
        contentType: 'application/json',
        body: Buffer.from('{}'),
      },
      { name: '/api/datos/crear sin foto', path: '/api/datos/crear', ...withoutPhoto, expectBody: created },
      {
        name: '/api/datos/crear con foto de 200 KB',
        path: '/api/datos/crear',
        ...withPhoto,
        expectBody: created,
      },
    ];

    const results: { scenario: string; result: Result }[] = [];
    for (const scenario of scenarios) {
      process.stdout.write(`${scenario.name}: ${DURATION_SECONDS} s con ${CONNECTIONS} conexiones…\n`);
      const result = await autocannon({
        url: `${started.url}${scenario.path}`,
        method: 'POST',
        headers: { 'content-type': scenario.contentType, authorization: `Bearer ${token}` },
        body: scenario.body,
        connections: CONNECTIONS,
        duration: DURATION_SECONDS,
        ...(scenario.expectBody && { expectBody: scenario.expectBody }),
      });
      results.push({ scenario: scenario.name, result });
    }
    const createdVisits = (await listInside(started.url, token)) - OPEN_VISITS;
    const createRequests = results.slice(1).reduce((sum, { result }) => sum + result.requests.total, 0);

    printTable(results);
    console.log(
      `Ingresos guardados durante la carga: ${createdVisits} ` +
        `(autocannon contó ${createRequests} respuestas completas; las que seguían en curso al cerrar también se guardaron)`,
    );
    writeResults(results, { createdVisits, createRequests });
  } finally {
    if (server) await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The demo property plus open visits up to OPEN_VISITS, every fourth with an entry photo. */
async function prepareData(dataDir: string): Promise<void> {
  const { db } = openDatabase(dataDir);
  try {
    const repos = createRepositories(db);
    const now = Date.now();
    await seedDemo(repos, PASSWORD, now);
    const photo = new PhotoStore(dataDir).save(fakeJpeg(50 * 1024), {
      extension: 'jpg',
      contentType: 'image/jpeg',
    });
    const open = repos.visits.listOpen(1).length;
    db.transaction(() => {
      for (let index = open; index < OPEN_VISITS; index += 1) {
        repos.visits.create({
          propertyId: 1,
          guardId: 1,
          rut: `${20_000_000 + index}-0`,
          personName: `Visitante número ${index}`,
          documentType: index % 3 === 0 ? 'P' : '',
          country: index % 3 === 0 ? 'ARG' : '',
          sex: '',
          destination: `Depto ${100 + (index % 400)}`,
          plate: index % 2 === 0 ? `AB${String(index).padStart(4, '0')}` : '',
          comment: 'Visita',
          photo: index % 4 === 0 ? photo : null,
          entryAt: now - index * 60_000,
        });
      }
    })();
  } finally {
    db.close();
  }
}

function fakeJpeg(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x42);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'sin-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Escuchando en (https?:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with code ${code}:\n${output}`)));
  });
}

async function signIn(url: string): Promise<string> {
  const answer = await postJson(url, '/api/login', { rut: '11.111.111-1', password: PASSWORD });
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

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function printTable(results: { scenario: string; result: Result }[]): void {
  const rows = results.map(({ scenario, result }) => [
    scenario,
    result.requests.average.toFixed(0),
    String(result.latency.p50),
    String(result.latency.p99),
    String(result.requests.total),
    String(result.errors + result.timeouts + result.non2xx + result.mismatches),
  ]);
  const header = ['Escenario', 'req/s', 'p50 ms', 'p99 ms', 'solicitudes', 'fallos'];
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

function writeResults(results: { scenario: string; result: Result }[], totals: Record<string, number>): void {
  const folder = join(process.cwd(), 'bench', 'results');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `server-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const report = {
    date: new Date().toISOString(),
    node: process.version,
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model,
    durationSeconds: DURATION_SECONDS,
    connections: CONNECTIONS,
    ...totals,
    scenarios: results.map(({ scenario, result }) => ({
      scenario,
      requestsPerSecond: result.requests.average,
      latencyMs: {
        p50: result.latency.p50,
        p99: result.latency.p99,
        average: result.latency.average,
        max: result.latency.max,
      },
      requests: result.requests.total,
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      mismatches: result.mismatches,
      throughputBytesPerSecond: result.throughput.average,
    })),
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`Resultados en ${file}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
