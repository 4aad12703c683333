/**
 * How long a guard waits for a scan: the built desk in headless Chromium at 412x915, its camera Chromium's fake
 * one playing a rendered Chilean card (the demo property's black-listed one). Each round is a fresh browser
 * context: sign in, wait for the list and a guard's moment, tap "Escanear documento" and wait for the entry form
 * to hold the card's identifier; then back home and the same again. It prints, as medians over the rounds:
 *
 * - the tap to the filled form, for the first scan after sign-in and for the second one;
 * - where the time goes: when the camera was asked for and opened, the video played, the reader's worker was made
 *   (before the tap when it was started ahead), its thread started, its script arrived and it was ready (its
 *   module evaluated: the classifier's weights, the kernels, the warm-up), the first frame was posted and read,
 *   and the scanner's and the form's code arrived, each from the tap (negative: before it);
 * - what a camera frame costs the page's main thread: the video frame callback that takes the picture, and the
 *   callback's start to the end of the `postMessage` that hands it to the worker, over the frames of a few
 *   seconds in the scanner with a camera looking at a blank wall; and what copying such a frame's pixels out
 *   costs a worker, in the frame's own layout (as the reader copies I420 or NV12) and converted to RGBA.
 *
 *   npm run bench:scan-start
 *   BENCH_ROUNDS=9 BENCH_GAP_MS=0 npm run bench:scan-start
 *
 * BENCH_GAP_MS is the guard's moment between the list appearing and the tap (default 1000), BENCH_CAMERA the
 * fake camera's frame size (default 1440x1080); BENCH_NO_VIDEO_FRAME=1 plays a browser without `VideoFrame`.
 * Writes JSON to bench/results/. A benchmark, not a test: it prints figures and fails only when a scan does not
 * end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page, Worker } from 'playwright-core';
import { build } from 'vite';
import { DEMO_GUARD } from '../../server/seed';
import { DEFAULT_DEMO_GUARD_PASSWORD } from '../../server/settings';
import { launchChromium } from '../../tools/chromium/launch-chromium';
import { chileanIdCard, fakeCameraArgs, writeFakeCameraVideo } from '../../tools/corpus/fake-camera';
import { writeY4m } from '../../tools/corpus/y4m';
import { startService, type RunningService } from '../../tools/service';
import { installProbe, type ProbeMark, type ProbeState } from './probe';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = join(here, '..', '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GAP_MS = Number(process.env.BENCH_GAP_MS ?? 1_000);
const [CAMERA_WIDTH, CAMERA_HEIGHT] = (process.env.BENCH_CAMERA ?? '1440x1080').split('x').map(Number);
/** Plays a browser without VideoFrame, whose camera view draws each picture on a canvas instead. */
const WITHOUT_VIDEO_FRAME = process.env.BENCH_NO_VIDEO_FRAME === '1';
/** How long the frame-cost pass stays in the scanner once the camera plays. */
const FRAME_PASS_MS = 4_000;
const VIEWPORT = { width: 412, height: 915 };
/** The card's RUN as the entry form shows it. */
const SCANNED_ID = '12345678-5';
const SCAN_TIMEOUT_MS = 30_000;

/** One scan's events, in ms from its tap. */
interface Scan {
  tapToForm: number;
  phases: Record<string, number>;
}

interface Round {
  signInToList: number;
  scans: Scan[];
}

/** What the page's workers did, in the page's own clock. */
interface WorkerTiming {
  threadStart: number;
  scriptFetched: number;
  ready: number;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'recinta-bench-scan-start-'));
  let server: RunningService | undefined;
  const browsers: Browser[] = [];
  try {
    process.stdout.write('Building the desk…\n');
    const appDir = join(work, 'app');
    await build({ root: projectRoot, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
    server = await startService({ appDir, env: { SEED_DEMO: 'true' } });

    process.stdout.write(`Rendering the fake camera's card at ${CAMERA_WIDTH}x${CAMERA_HEIGHT}…\n`);
    const cardVideo = join(work, 'card.y4m');
    await writeFakeCameraVideo(chileanIdCard, cardVideo, { width: CAMERA_WIDTH, height: CAMERA_HEIGHT });
    const blankVideo = join(work, 'blank.y4m');
    writeY4m(blankVideo, [
      {
        width: CAMERA_WIDTH,
        height: CAMERA_HEIGHT,
        data: new Uint8Array(CAMERA_WIDTH * CAMERA_HEIGHT * 4).fill(200),
      },
    ]);

    const cardBrowser = await launchWithCamera(cardVideo);
    browsers.push(cardBrowser);
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      process.stdout.write(`Round ${round + 1} of ${ROUNDS}…\n`);
      rounds.push(await scanTwice(cardBrowser, server.url));
    }
    const blankBrowser = await launchWithCamera(blankVideo);
    browsers.push(blankBrowser);
    process.stdout.write('Frame cost on the main thread…\n');
    const frames = await frameCosts(blankBrowser, server.url);

    const chromiumVersion = cardBrowser.version();
    printReport(rounds, frames, chromiumVersion);
    writeResults({ rounds, frames, chromium: chromiumVersion });
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

function launchWithCamera(video: string): Promise<Browser> {
  return launchChromium({
    gpu: false,
    args: fakeCameraArgs(video),
  });
}

async function openDesk(browser: Browser, url: string) {
  const context = await browser.newContext({
    baseURL: url,
    viewport: VIEWPORT,
    hasTouch: true,
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    permissions: ['camera'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // tsx keeps function names with a `__name` helper that the page lacks; the page gets a stand-in.
  await page.addInitScript({
    content:
      (WITHOUT_VIDEO_FRAME ? 'delete globalThis.VideoFrame; ' : '') +
      `globalThis.__name ??= (f) => f; (${installProbe.toString()})(${JSON.stringify(SCANNED_ID)});`,
  });
  const workers = followWorkers(page);
  return { context, page, workers };
}

/** Each worker's thread start, script and readiness (its module evaluated, its `onmessage` set), by order made. */
function followWorkers(page: Page): Promise<WorkerTiming | null>[] {
  const timings: Promise<WorkerTiming | null>[] = [];
  page.on('worker', (worker) => timings.push(workerTiming(page, worker)));
  return timings;
}

async function workerTiming(page: Page, worker: Worker): Promise<WorkerTiming | null> {
  try {
    // A worker busy evaluating its module answers once it is done; one still fetching answers false.
    let readyAt = 0;
    for (let tries = 0; tries < 2_000 && readyAt === 0; tries++) {
      readyAt = await worker.evaluate(() =>
        self.onmessage === null ? 0 : performance.timeOrigin + performance.now(),
      );
    }
    const origin = await worker.evaluate(() => performance.timeOrigin);
    // The worker's script is fetched for it by the page, and timed there.
    const inPage = await page.evaluate((script) => {
      const entry = performance.getEntriesByType('resource').find((resource) => resource.name === script) as
        PerformanceResourceTiming | undefined;
      return { origin: performance.timeOrigin, fetched: entry?.responseEnd ?? NaN };
    }, worker.url());
    return {
      threadStart: origin - inPage.origin,
      scriptFetched: inPage.fetched,
      ready: readyAt - inPage.origin,
    };
  } catch {
    // A worker ended before it answered (a kept worker replaced, the context closed).
    return null;
  }
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'ID' }).fill(DEMO_GUARD.rut);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEFAULT_DEMO_GUARD_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator('article').first().waitFor();
}

async function tapScan(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Registro de ingreso' }).click();
  await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Escanear documento').click();
}

const marksOf = (page: Page) => page.evaluate(() => window.__scanStart.marks);

async function waitForForm(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    (count) => window.__scanStart.marks.filter((mark) => mark.name === 'form filled').length > count,
    before,
    { timeout: SCAN_TIMEOUT_MS },
  );
}

async function scanTwice(browser: Browser, url: string): Promise<Round> {
  const { context, page, workers } = await openDesk(browser, url);
  try {
    await signIn(page);
    const scans: Scan[] = [];
    for (let scan = 0; scan < 2; scan++) {
      if (scan > 0) {
        await page.getByRole('button', { name: 'Volver' }).click();
        await page.locator('article').first().waitFor();
      }
      await page.waitForTimeout(GAP_MS);
      const filledBefore = (await marksOf(page)).filter((mark) => mark.name === 'form filled').length;
      await tapScan(page);
      await waitForForm(page, filledBefore);
      scans.push(scanPhases(await marksOf(page), scan, await settled(workers), await chunkArrivals(page)));
    }
    const marks = await marksOf(page);
    return { signInToList: at(marks, 'list shown') - at(marks, 'sign-in pressed'), scans };
  } finally {
    await context.close();
  }
}

const settled = (timings: Promise<WorkerTiming | null>[]) => Promise.all(timings);

function at(marks: ProbeMark[], name: string, after = -Infinity): number {
  return marks.find((mark) => mark.name === name && mark.at >= after)?.at ?? NaN;
}

/** When the scanner's and the entry form's code arrived (the first fetch of each chunk). */
async function chunkArrivals(page: Page): Promise<Record<string, number>> {
  const [scannerCode, formCode] = await page.evaluate(
    (parts) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return parts.map(
        (part) => entries.find((entry) => new URL(entry.name).pathname.includes(part))?.responseEnd ?? NaN,
      );
    },
    ['scanner-screen', 'entry-form-screen'],
  );
  return { scannerCode, formCode };
}

/** The `scan`-th scan's events from its tap; the worker's are those of the last worker made before its end. */
function scanPhases(
  marks: ProbeMark[],
  scan: number,
  workers: (WorkerTiming | null)[],
  chunks: Record<string, number>,
): Scan {
  const tap = marks.filter((mark) => mark.name === 'tap')[scan].at;
  const filled = at(marks, 'form filled', tap);
  const made = marks.filter((mark) => mark.name === 'worker made' && mark.at <= filled);
  const worker = made.length > 0 ? workers[made.length - 1] : null;
  const phases: Record<string, number> = {
    'camera asked': at(marks, 'camera asked', tap),
    'camera open': at(marks, 'camera open', tap),
    'video playing': at(marks, 'video playing', tap),
    'worker made': made.at(-1)?.at ?? NaN,
    'worker thread started': worker?.threadStart ?? NaN,
    'worker script fetched': worker?.scriptFetched ?? NaN,
    'worker ready (weights, kernels, warm-up)': worker?.ready ?? NaN,
    'first frame posted': at(marks, 'frame sent', tap),
    'first frame answered': Math.min(
      ...[at(marks, 'frame answered', tap), at(marks, 'frame read', tap)].filter(Number.isFinite),
    ),
    'frame read': at(marks, 'frame read', tap),
    "scanner's code arrived": chunks.scannerCode,
    "form's code arrived": chunks.formCode,
    'form in page': at(marks, 'form in page', tap),
    'form filled': filled,
  };
  for (const name of Object.keys(phases)) phases[name] -= tap;
  return { tapToForm: filled - tap, phases };
}

/** A camera frame's pixels copied out in a worker, as the reader's worker copies them, in ms. */
interface WorkerCopy {
  format: string | null;
  /** `copyTo` in the frame's own layout. */
  nativeMs: number;
  /** `copyTo` converted to RGBA; NaN where the browser cannot. */
  rgbaMs: number;
}

interface FrameCosts {
  mainThread: ProbeState['frames'];
  inWorker: WorkerCopy[];
  size: string;
}

/** How many of the video's frames are copied out in a worker of the bench's own. */
const WORKER_COPIES = 30;

/**
 * The main thread's cost of each picture handed to the worker, in the scanner over a blank wall; then what
 * copying a frame's pixels costs a worker: VideoFrames of the same video sent to a worker of the bench's own,
 * which copies each out in its own layout and as RGBA.
 */
async function frameCosts(browser: Browser, url: string): Promise<FrameCosts> {
  const { context, page } = await openDesk(browser, url);
  try {
    await signIn(page);
    await page.waitForTimeout(GAP_MS);
    await tapScan(page);
    await page.waitForFunction(() => window.__scanStart.marks.some((mark) => mark.name === 'video playing'));
    await page.waitForTimeout(FRAME_PASS_MS);
    const size = await page.evaluate(() => {
      const video = document.querySelector('video');
      return `${video?.videoWidth}x${video?.videoHeight}`;
    });
    process.stdout.write(`  the video plays at ${size}\n`);
    const mainThread = await page.evaluate(() => window.__scanStart.frames);
    const inWorker = WITHOUT_VIDEO_FRAME ? [] : await page.evaluate(copyInWorker, WORKER_COPIES);
    return { mainThread, inWorker, size };
  } finally {
    await context.close();
  }
}

/** Runs in the page: `count` frames of its video, each sent to a worker that copies it out and says how long. */
async function copyInWorker(count: number): Promise<WorkerCopy[]> {
  const source = `self.onmessage = async ({ data: frame }) => {
    const started = performance.now();
    await frame.copyTo(new Uint8Array(frame.allocationSize()));
    const copied = performance.now();
    let rgbaMs = NaN;
    try {
      await frame.copyTo(new Uint8Array(frame.visibleRect.width * frame.visibleRect.height * 4), { format: 'RGBA' });
      rgbaMs = performance.now() - copied;
    } catch {}
    const format = frame.format;
    frame.close();
    self.postMessage({ format, nativeMs: copied - started, rgbaMs });
  };`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  const video = document.querySelector('video')!;
  const copies: WorkerCopy[] = [];
  try {
    for (let frame = 0; frame < count; frame++) {
      await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
      const answer = new Promise<WorkerCopy>((resolve) =>
        worker.addEventListener('message', (event) => resolve(event.data as WorkerCopy), { once: true }),
      );
      const picture = new VideoFrame(video);
      worker.postMessage(picture, [picture]);
      copies.push(await answer);
    }
  } finally {
    worker.terminate();
  }
  return copies;
}

function quantile(values: number[], q: number): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const median = (values: number[]) => quantile(values, 0.5);
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '–');

function printReport(rounds: Round[], costs: FrameCosts, chromium: string): void {
  const frames = costs.mainThread;
  const scanAt = (index: number) => rounds.map((round) => round.scans[index]);
  const lines: string[] = [];
  lines.push(
    `Scan start, ${rounds.length} rounds at ${VIEWPORT.width}x${VIEWPORT.height}, fake camera ${CAMERA_WIDTH}x${CAMERA_HEIGHT}, ` +
      `${GAP_MS} ms between the list and the tap; Chromium ${chromium}${WITHOUT_VIDEO_FRAME ? ' without VideoFrame' : ''}; ` +
      `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
    '',
    '| From the tap on "Escanear documento" (median) | First scan after sign-in | Second scan |',
    '| --- | --: | --: |',
  );
  const row = (label: string, pick: (scan: Scan) => number) =>
    lines.push(`| ${label} | ${ms(median(scanAt(0).map(pick)))} | ${ms(median(scanAt(1).map(pick)))} |`);
  row('**filled form**', (scan) => scan.tapToForm);
  for (const name of Object.keys(rounds[0].scans[0].phases)) {
    if (name !== 'form filled') row(`  ${name}`, (scan) => scan.phases[name]);
  }
  lines.push(
    '',
    `Each round's tap to filled form: first ${rounds.map((r) => r.scans[0].tapToForm.toFixed(0)).join(', ')} ms; ` +
      `second ${rounds.map((r) => r.scans[1].tapToForm.toFixed(0)).join(', ')} ms.`,
    `"Iniciar sesión" to the first visit card: median ${ms(median(rounds.map((r) => r.signInToList)))}.`,
  );
  const callbacks = frames.map((frame) => frame.callbackMs);
  const posted = frames.map((frame) => frame.toPostedMs).filter((value) => value >= 0);
  lines.push(
    '',
    `Main thread per camera frame handed to the worker, ${frames.length} frames over ${FRAME_PASS_MS / 1000} s: ` +
      `frame callback median ${median(callbacks).toFixed(2)} ms (p95 ${quantile(callbacks, 0.95).toFixed(2)}); ` +
      `callback start to the frame's postMessage returned median ${median(posted).toFixed(2)} ms ` +
      `(p95 ${quantile(posted, 0.95).toFixed(2)}, ${posted.length} frames).`,
  );
  if (costs.inWorker.length === 0) {
    console.log(lines.join('\n'));
    return;
  }
  const formats = [...new Set(costs.inWorker.map((copy) => copy.format ?? 'opaque'))].join(', ');
  const nativeCopies = costs.inWorker.map((copy) => copy.nativeMs);
  const rgbaCopies = costs.inWorker.map((copy) => copy.rgbaMs);
  lines.push(
    `In a worker, a ${costs.size} frame (${formats}) copied out, ${costs.inWorker.length} frames: ` +
      `in its own layout median ${median(nativeCopies).toFixed(2)} ms (p95 ${quantile(nativeCopies, 0.95).toFixed(2)}), ` +
      `as RGBA median ${median(rgbaCopies).toFixed(2)} ms (p95 ${quantile(rgbaCopies, 0.95).toFixed(2)}).`,
  );
  console.log(lines.join('\n'));
}

function writeResults(results: unknown): void {
  const dir = join(here, '..', 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `scan-start-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(results, null, 1));
  console.log(`written ${file}`);
}

await main();
