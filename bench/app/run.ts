/**
 * The desk in headless Chromium with a busy property (5,000 visitors inside), beside a minimal React + MUI
 * page with the same sign-in and the same list (bench/app/reference), each built with Vite and served by its
 * own reference backend over a copy of the same data. For each it prints:
 *
 * - the JavaScript fetched before the first screen is drawn: gzip-compressed, as received, and as built;
 * - the time from pressing "Iniciar sesión" to the frame that shows the list, the longest task meanwhile and
 *   how many commits rendered list items (and how many cards rendered) while the list came up;
 * - keystroke-to-next-frame times in the search field, median and p95, with the CPU at 1x and slowed 4x.
 *
 * The sign-in figures are given as the minimum and the median of the rounds.
 *
 *   npm run bench:app
 *   BENCH_VISITS=1000 BENCH_ROUNDS=3 npm run bench:app
 *
 * Writes JSON to bench/results/.
 */
import type { Browser, Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompressedFiles } from '../../build-tools/precompress';
import { filterVisits } from '../../src/desk/visit-search';
import { launchChromium } from '../../tools/chromium/launch-chromium';
import { startService, type RunningService } from '../../tools/service';
import { copyData, GUARD_PASSWORD, GUARD_RUT, prepareData } from './data';
import { installProbe } from './probe';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = join(here, '..', '..');
const OPEN_VISITS = Number(process.env.BENCH_VISITS ?? 5_000);
/**
 * Sign-ins per page and CPU rate, interleaved (desk then reference, then the other way round); each sign-in is
 * followed by the typing below.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const CPU_RATES = [1, 4] as const;
/**
 * Each typed, then erased key by key. Under four characters the list stays whole; "Visitante" then matches
 * everyone (the list does not change), an ID and a plate narrow it.
 */
const QUERIES = ['Visitante', '20.000.12', 'AB0042'];
/** A guard's pace between keys, so each key's work ends before the next one. */
const KEY_GAP_MS = 120;
const VIEWPORT = { width: 412, height: 915 };

interface Target {
  name: string;
  appDir: string;
  url?: string;
}

interface Run {
  cpuRate: number;
  signInMs: number;
  longestTaskMs: number;
  listRenders: number;
  cardRenders: number;
  keys: { ms: number; items: number; cards: number }[];
}

interface Measured {
  target: string;
  scripts: { path: string; bytes: number; gzipBytes: number; sentBytes: number; encoding: string }[];
  runs: Run[];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'recinta-bench-app-'));
  const servers: RunningService[] = [];
  let browser: Browser | undefined;
  try {
    process.stdout.write('Construyendo el escritorio y la referencia…\n');
    const targets: Target[] = [
      { name: 'Escritorio', appDir: join(work, 'desk') },
      { name: 'Referencia (React + MUI)', appDir: join(work, 'reference') },
    ];
    await build({
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir: targets[0].appDir, emptyOutDir: true },
    });
    await build({
      configFile: false,
      root: join(here, 'reference'),
      logLevel: 'warn',
      // Precompressed like the desk's build, so both are served the same way.
      plugins: [react(), precompressedFiles()],
      build: { outDir: targets[1].appDir, emptyOutDir: true, reportCompressedSize: false },
    });

    process.stdout.write(`Preparando ${OPEN_VISITS} visitas dentro…\n`);
    const data = join(work, 'data-desk');
    await prepareData(data, OPEN_VISITS);
    copyData(data, join(work, 'data-reference'));
    for (const [index, target] of targets.entries()) {
      const started = await startService({
        dataDir: index === 0 ? data : join(work, 'data-reference'),
        appDir: target.appDir,
        env: { SEED_DEMO: 'false' },
      });
      servers.push(started);
      target.url = started.url;
    }

    browser = await launchChromium();
    const measured: Measured[] = targets.map((target) => ({ target: target.name, scripts: [], runs: [] }));
    for (const cpuRate of CPU_RATES) {
      for (let round = 0; round < ROUNDS; round += 1) {
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const index of order) {
          process.stdout.write(`CPU ${cpuRate}x, ronda ${round + 1}/${ROUNDS}: ${targets[index].name}…\n`);
          await measureOnce(browser!, targets[index], measured[index], cpuRate, round);
        }
      }
    }
    printTable(measured, await keysThatChangeTheList(targets[0].url!));
    writeResults(measured);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

async function measureOnce(
  browser: Browser,
  target: Target,
  result: Measured,
  cpuRate: number,
  round: number,
): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  // tsx keeps function names with a `__name` helper that the page lacks; the probe gets a stand-in.
  await page.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const encodings = new Map<string, string>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding'] ?? 'ninguna');
    }
  });

  await page.goto(`${target.url}/`);
  await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
  // The guard takes a moment to type; whatever the page fetches meanwhile is fetched by then.
  await page.waitForLoadState('networkidle');
  if (cpuRate === 1 && round === 0) result.scripts = await scriptsBeforeFirstScreen(page, target, encodings);

  await page.getByLabel('ID', { exact: true }).fill(GUARD_RUT);
  await page.getByLabel('Contraseña', { exact: true }).fill(GUARD_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page
    .waitForFunction(() => window.__bench.listAt > 0, null, { timeout: 60_000 })
    .catch(async (error) => {
      await page.screenshot({ path: join(tmpdir(), 'bench-app-failure.png') });
      console.error(
        await page.evaluate(() =>
          JSON.stringify({ ...window.__bench, keys: undefined, longTasks: undefined }),
        ),
      );
      throw error;
    });
  // Measurements and late renders settle within a moment after the first frame.
  await page.waitForTimeout(1_000);
  const mount = await page.evaluate(() => {
    const state = window.__bench;
    const during = state.longTasks.filter((task) => task.start + task.duration >= state.pressAt);
    return {
      signInMs: state.listAt - state.pressAt,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      listRenders: state.listRenders,
      cardRenders: state.cardRenders,
    };
  });

  const search = page.getByRole('textbox', { name: 'Buscar' });
  await search.click();
  const keys: Run['keys'] = [];
  for (const query of QUERIES) {
    // typedTexts() follows these keys one by one.
    for (const key of [...query.split(''), ...query.split('').map(() => 'Backspace')]) {
      const before = await page.evaluate(() => window.__bench.keys.length);
      await page.keyboard.press(key);
      await page.waitForFunction((count) => window.__bench.keys.length > count, before);
      keys.push(await page.evaluate(() => window.__bench.keys.at(-1)!));
      await page.waitForTimeout(KEY_GAP_MS);
    }
  }
  result.runs.push({ cpuRate, ...mount, keys });
  await context.close();
}

/** The text in the search field after each key of QUERIES. */
function typedTexts(): string[] {
  return QUERIES.flatMap((query) => [
    ...query.split('').map((_, index) => query.slice(0, index + 1)),
    ...query.split('').map((_, index) => query.slice(0, query.length - index - 1)),
  ]);
}

/** For each key typed, whether the visits the search keeps differ from those before it (the desk's own rule). */
async function keysThatChangeTheList(url: string): Promise<boolean[]> {
  const post = async (path: string, body: unknown, token?: string) =>
    (await (
      await fetch(`${url}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  const login = await post('login', { rut: GUARD_RUT, password: GUARD_PASSWORD });
  const list = await post('ingresos', {}, login.token as string);
  const visits = (list.archivos as Record<string, string>[]).map((row) => ({
    entryId: row.id_persona,
    fullName: row.nombre_persona,
    formattedRut: row.rut_persona_formateado,
    plate: row.patente,
  }));
  const kept = (text: string) =>
    filterVisits(visits, text)
      .map((visit) => visit.entryId)
      .join(',');
  let before = kept('');
  return typedTexts().map((text) => {
    const now = kept(text);
    const changed = now !== before;
    before = now;
    return changed;
  });
}

/**
 * The scripts whose fetch started before the first screen was drawn: the built file's size, gzip-compressed
 * at zlib's default level (what `gzip` and Vite's report use), and the bytes the page received for it.
 */
async function scriptsBeforeFirstScreen(page: Page, target: Target, encodings: Map<string, string>) {
  const fetched = await page.evaluate(() => {
    const drawnAt = window.__bench.firstScreenAt;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => new URL(entry.name).pathname.endsWith('.js'),
    );
    return scripts.map((entry) => ({
      path: new URL(entry.name).pathname,
      before: entry.startTime < drawnAt,
      sentBytes: entry.encodedBodySize,
    }));
  });
  const sent = new Map(fetched.map((script) => [script.path, script.sentBytes]));
  const paths = fetched.filter((script) => script.before).map((script) => script.path);
  const index = readFileSync(join(target.appDir, 'index.html'), 'utf8');
  // The entry script and the chunks it preloads, whatever the timing saw.
  const entry = [...index.matchAll(/(?:src|href)="(\/[^"]+\.js)"/g)].map((match) => match[1]);
  return [...new Set([...entry, ...paths])].map((path) => {
    const bytes = readFileSync(join(target.appDir, path));
    return {
      path,
      bytes: bytes.length,
      gzipBytes: gzipSync(bytes).length,
      sentBytes: sent.get(path) ?? NaN,
      encoding: encodings.get(path) ?? '?',
    };
  });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const median = (values: number[]) => quantile(values, 0.5);

interface Row {
  label: string;
  value: (measured: Measured) => number;
  format: (value: number) => string;
}

function printTable(measured: Measured[], keyChanges: boolean[]): void {
  const runsAt = (m: Measured, rate: number) => m.runs.filter((run) => run.cpuRate === rate);
  const keysAt = (m: Measured, rate: number, changing?: boolean) =>
    runsAt(m, rate).flatMap((run) =>
      run.keys.filter((_, index) => changing === undefined || keyChanges[index] === changing),
    );
  const kb = (value: number) => `${(value / 1000).toFixed(1)} kB`;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const count = (value: number) => value.toFixed(1).replace(/\.0$/, '');
  const rows: Row[] = [
    {
      label: 'JavaScript antes de la primera pantalla (gzip)',
      value: (m) => m.scripts.reduce((sum, s) => sum + s.gzipBytes, 0),
      format: kb,
    },
    {
      label: 'JavaScript antes de la primera pantalla (recibido)',
      value: (m) => m.scripts.reduce((sum, s) => sum + s.sentBytes, 0),
      format: kb,
    },
    {
      label: 'JavaScript antes de la primera pantalla (sin comprimir)',
      value: (m) => m.scripts.reduce((sum, s) => sum + s.bytes, 0),
      format: kb,
    },
  ];
  for (const rate of CPU_RATES) {
    rows.push(
      {
        label: `"Iniciar sesión" → lista, CPU ${rate}x (mín.)`,
        value: (m) => Math.min(...runsAt(m, rate).map((run) => run.signInMs)),
        format: ms,
      },
      {
        label: `"Iniciar sesión" → lista, CPU ${rate}x (mediana)`,
        value: (m) => median(runsAt(m, rate).map((run) => run.signInMs)),
        format: ms,
      },
      {
        label: `  tarea más larga, CPU ${rate}x (mín.)`,
        value: (m) => Math.min(...runsAt(m, rate).map((run) => run.longestTaskMs)),
        format: ms,
      },
      {
        label: `  tarea más larga, CPU ${rate}x (mediana)`,
        value: (m) => median(runsAt(m, rate).map((run) => run.longestTaskMs)),
        format: ms,
      },
      {
        label: `  commits con elementos de la lista, CPU ${rate}x (mediana)`,
        value: (m) => median(runsAt(m, rate).map((run) => run.listRenders)),
        format: count,
      },
      {
        label: `  tarjetas dibujadas, CPU ${rate}x (mediana)`,
        value: (m) => median(runsAt(m, rate).map((run) => run.cardRenders)),
        format: count,
      },
      {
        label: `Tecla → siguiente cuadro, CPU ${rate}x, mediana`,
        value: (m) => median(keysAt(m, rate).map((key) => key.ms)),
        format: ms,
      },
      {
        label: `Tecla → siguiente cuadro, CPU ${rate}x, p95`,
        value: (m) =>
          quantile(
            keysAt(m, rate).map((key) => key.ms),
            0.95,
          ),
        format: ms,
      },
      {
        label: `  teclas que cambian la lista, CPU ${rate}x, mediana`,
        value: (m) => median(keysAt(m, rate, true).map((key) => key.ms)),
        format: ms,
      },
      {
        label: `  teclas que no la cambian, CPU ${rate}x, mediana`,
        value: (m) => median(keysAt(m, rate, false).map((key) => key.ms)),
        format: ms,
      },
      {
        label: `  tarjetas dibujadas en teclas que no la cambian, CPU ${rate}x`,
        value: (m) => keysAt(m, rate, false).reduce((sum, key) => sum + key.cards, 0),
        format: count,
      },
    );
  }
  const [desk, reference] = measured;
  const table = [
    ['Medida', desk.target, reference.target, 'Proporción'],
    ...rows.map((row) => {
      const mine = row.value(desk);
      const theirs = row.value(reference);
      return [row.label, row.format(mine), row.format(theirs), theirs > 0 ? (mine / theirs).toFixed(2) : '—'];
    }),
  ];
  const widths = table[0].map((_, column) => Math.max(...table.map((line) => line[column].length)));
  console.log('');
  for (const line of table) {
    console.log(
      line
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join('  '),
    );
  }
  console.log('');
  for (const m of measured) {
    console.log(
      `${m.target}: ${m.scripts.map((s) => `${s.path} (${kb(s.gzipBytes)} gzip, enviado: ${s.encoding})`).join(', ')}`,
    );
  }
  const keys = QUERIES.reduce((sum, query) => sum + 2 * query.length, 0);
  console.log(
    `${OPEN_VISITS} visitas dentro; ${ROUNDS} inicios de sesión intercalados por ritmo, ${keys} teclas cada uno; ` +
      `carga del equipo ${loadavg()
        .map((value) => value.toFixed(2))
        .join(' ')}`,
  );
}

function writeResults(measured: Measured[]): void {
  const folder = join(projectRoot, 'bench', 'results');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `app-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const report = {
    date: new Date().toISOString(),
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model,
    loadAverage: loadavg(),
    openVisits: OPEN_VISITS,
    rounds: ROUNDS,
    queries: QUERIES,
    measured,
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`Resultados en ${file}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
