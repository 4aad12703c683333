/**
 * What installing the desk costs a tablet: a fresh build served over HTTPS by the reference backend, opened once
 * in headless Chromium on an empty profile, as a tablet opens it before "Instalar aplicación". It prints:
 *
 * - the first download: every byte the server sent from the first request until the service worker holds the
 *   whole app and controls the page (TLS and HTTP headers included, counted on the connection), and how much
 *   of it the page itself loaded to show the sign-in (the rest is the service worker filling its precache);
 * - the precache: the files the service worker keeps for offline use, their number and size as built and as
 *   sent (the .br copy the server sends beside each file that has one);
 * - a later start: the bytes sent when the desk is opened again (the page itself comes from the precache).
 *
 *   npm run bench:install
 *   VITE_TEXT_ENGINE=tesseract npm run bench:install   (a build that scans with tesseract.js)
 *
 * Writes JSON to bench/results/.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from '../../tools/chromium/launch-chromium';
import { startService, type RunningService } from '../../tools/service';
import { throwawayCertificate } from '../../tools/tls/throwaway-certificate';
import { precachedFiles, waitUntilOfflineReady } from '../../tools/service-worker';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = join(here, '..', '..');
/** The download counts as over once nothing has arrived for this long after the worker took the page. */
const QUIET_MS = 1_500;
const VIEWPORT = { width: 800, height: 1280 };

/** A TCP relay in front of the backend that counts the bytes each way, so nothing the browser receives is missed. */
interface CountingRelay {
  port: number;
  /** Bytes sent to the browser so far. */
  readonly received: number;
  /** When the last byte went to the browser (performance.now()). */
  readonly lastByteAt: number;
  close(): Promise<void>;
}

function startRelay(targetPort: number): Promise<CountingRelay> {
  let received = 0;
  let lastByteAt = performance.now();
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      lastByteAt = performance.now();
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        get received() {
          return received;
        },
        get lastByteAt() {
          return lastByteAt;
        },
        close: () =>
          new Promise<void>((done) => {
            sockets.forEach((socket) => socket.destroy());
            server.close(() => done());
          }),
      });
    });
  });
}

async function quiet(relay: CountingRelay): Promise<void> {
  while (performance.now() - relay.lastByteAt < QUIET_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Measured {
  engine: string;
  firstDownloadBytes: number;
  pageBytes: number;
  /** The page's own answers by their content encoding. */
  encodings: Record<string, number>;
  laterStartBytes: number;
  precache: { files: number; builtBytes: number; sentBytes: number; paths: string[] };
}

async function main(): Promise<void> {
  const engine = process.env.VITE_TEXT_ENGINE === 'tesseract' ? 'tesseract' : 'mrz';
  const work = mkdtempSync(join(tmpdir(), 'recinta-bench-install-'));
  let backend: RunningService | undefined;
  let relay: CountingRelay | undefined;
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  try {
    process.stdout.write(`Construyendo el escritorio (motor ${engine})…\n`);
    const appDir = join(work, 'app');
    await build({ root: projectRoot, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });

    const { cert, key, spkiHash } = throwawayCertificate(work);
    backend = await startService({ appDir, env: { TLS_CERT: cert, TLS_KEY: key } });
    relay = await startRelay(Number(new URL(backend.url).port));
    const origin = `https://127.0.0.1:${relay.port}`;

    browser = await launchChromium({
      gpu: false,
      args: [`--ignore-certificate-errors-spki-list=${spkiHash}`],
    });
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();

    // What the page itself receives, headers included; the service worker's own fetches are not the page's.
    let pageBytes = 0;
    const encodings: Record<string, number> = {};
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', (event) => (pageBytes += event.encodedDataLength));
    cdp.on('Network.responseReceived', ({ response }) => {
      if (response.fromServiceWorker || response.fromDiskCache) return;
      const headers = Object.fromEntries(
        Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      const encoding = headers['content-encoding'] ?? 'ninguna';
      encodings[encoding] = (encodings[encoding] ?? 0) + 1;
    });

    process.stdout.write('Primera visita…\n');
    const start = relay.received;
    await page.goto(`${origin}/`);
    await page.getByRole('textbox', { name: 'ID' }).waitFor();
    await waitUntilOfflineReady(page);
    await quiet(relay);
    const firstDownloadBytes = relay.received - start;
    const firstPageBytes = pageBytes;
    await cdp.detach();

    const paths = (await precachedFiles(page)).sort();
    const sizeOf = (path: string) => (existsSync(path) ? statSync(path).size : 0);
    const builtBytes = paths.reduce((sum, path) => sum + sizeOf(join(appDir, path)), 0);
    const sentBytes = paths.reduce((sum, path) => {
      const file = join(appDir, path);
      return sum + (existsSync(`${file}.br`) ? sizeOf(`${file}.br`) : sizeOf(file));
    }, 0);

    process.stdout.write('Segundo inicio…\n');
    const again = relay.received;
    await page.reload();
    await page.getByRole('textbox', { name: 'ID' }).waitFor();
    await quiet(relay);
    const laterStartBytes = relay.received - again;

    const measured: Measured = {
      engine,
      firstDownloadBytes,
      pageBytes: firstPageBytes,
      encodings,
      laterStartBytes,
      precache: { files: paths.length, builtBytes, sentBytes, paths },
    };
    printTable(measured);
    writeResults(measured);
    await context.close();
  } finally {
    await browser?.close();
    await relay?.close();
    await backend?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function printTable(m: Measured): void {
  const rows: [string, string][] = [
    ['Primera descarga (hasta funcionar sin red)', kib(m.firstDownloadBytes)],
    ['  de ella, lo que carga la página (el resto, la precaché)', kib(m.pageBytes)],
    [`Precaché: ${m.precache.files} archivos, tal como se construyen`, kib(m.precache.builtBytes)],
    ['Precaché, tal como se envía (brotli donde hay copia)', kib(m.precache.sentBytes)],
    ['Inicio siguiente (la página sale de la precaché)', kib(m.laterStartBytes)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  const encodings = Object.entries(m.encodings)
    .map(([encoding, count]) => `${encoding} ${count}`)
    .join(', ');
  process.stdout.write(
    `\nMotor de lectura: ${m.engine}; respuestas a la página por codificación: ${encodings}\n`,
  );
  for (const [label, value] of rows) process.stdout.write(`${label.padEnd(width)}  ${value.padStart(12)}\n`);
}

function writeResults(m: Measured): void {
  const folder = join(projectRoot, 'bench', 'results');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `install-${m.engine}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify(m, null, 2)}\n`);
  process.stdout.write(`\nResultados en ${file}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
