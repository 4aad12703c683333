/**
 * The scan benchmark: synthetic documents of every format at every camera level and of every document kind, and
 * the real photos in ../shared/mrz-samples (read from the file and played through Chromium's fake camera), through
 * the app's real pipeline in headless Chromium (recognizer in its worker, then extraction, parser, mapper), up to
 * `--frames` frames per document, stopping at the first parse as the scanner does. Debian's tesseract command
 * reads the same frames as a reference column. Prints a Markdown table and writes
 * bench/results/scan-<time>.json. A benchmark, not a test: CI does not run it.
 *
 *   npm run bench:scan
 *   npm run bench:scan -- --recognizer tesseract --recognizer other@640 --docs 10 --frames 5
 *   npm run bench:scan -- --kinds small,clutter --no-photos
 *   npm run bench:scan -- --recognizer mrz --reader ../e23/src/mrz/index.ts
 *   npm run bench:scan -- --quick
 *
 * Options: --recognizer <name>[:key=value,...][@width] (repeatable; default every available one; options go
 * to the recognizer's factory, e.g. tesseract:engine=lstm@1000), --width <px>|full (for all),
 * --docs N (20), --frames N (20), --seed N (1), --levels a,b and --kinds a,b (camera levels and document kinds;
 * naming either runs only what is named, "none" none; default all of both), --parallel N, --timing-frames N (2;
 * 0 skips the timing pass), --photo-frames N (3: frames of each still photo read from its file),
 * --camera-frames N (5: frames of each photo through the fake camera), --no-camera, --no-reference,
 * --no-photos, --no-altered (the real photos only as they are), --reader <path> (the MRZ library of another
 * checkout, its src/mrz/index.ts, in place of this one's), --full-compare, --quick (10 documents, 5 frames).
 *
 * Our reader's column reads every job. The other columns (tesseract.js, the tesseract CLI), which take some
 * fifty times as long a frame, read a share of them unless --full-compare: every fourth synthetic document at
 * each level and kind (every format among them) and the real photos from their files; the row "compared
 * synthetic" holds that share, and the speed line under the table is over it, so that every column's time
 * comes from the same frames.
 *
 * Besides each real photo as it is, the benchmark reads it as a camera could have given it (tilted 30 degrees,
 * at half the size over a dark desk, blurred, dim, squeezed to JPEG quality 20: page/photo-alterations.ts), in
 * the rows "real altered" and one per alteration.
 *
 * Read rates come from the parallel pass; the in-browser columns' times per frame come from a second, timing
 * pass: one frame at a time on the whole machine, as a guard's scanner runs alone on its device, the first
 * --timing-frames frames of every document through each column in turn (so that the machine's drift in speed
 * falls on all columns alike). The report gives how many times faster per frame the fastest column is than
 * each other. The parallel pass's times (which include the other pages' load) stay in the JSON.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import {
  DEGRADATION_LEVELS,
  DOCUMENT_KINDS,
  isDocumentKind,
  parseLevels,
  type DegradationLevel,
  type DocumentKind,
} from '../../tools/corpus/degradation';
import { generateDocuments, type DocumentSpec } from '../../tools/corpus/documents';
import { kindSetup } from '../../tools/corpus/kinds';
import { launchCorpusBrowser } from '../../tools/corpus/render';
import { writeY4m } from '../../tools/corpus/y4m';
import { fakeCameraArgs } from '../../tools/corpus/fake-camera';
import { launchChromium } from '../../tools/chromium/launch-chromium';
import { runFrames, type DocumentRun } from './document-run';
import type { ScanBenchApi } from './page/main';
import { PHOTO_ALTERATIONS, type PhotoAlteration } from './page/photo-alterations';
import type { RecognizerOptions } from './page/recognizers';
import { benchPageConfig } from './page-config';
import { markdownTable, speedUps, summarizeGroups, type RunRow } from './report';
import { loadSamplePhotos, PHOTO_KINDS, photoFormatRow, SAMPLES_DIR, type SamplePhoto } from './samples';
import { tesseractRead, tesseractVersion, TESSERACT_ARGS } from './tesseract-cli';

const here = dirname(fileURLToPath(import.meta.url));
const REFERENCE = 'tesseract CLI';

const { values } = parseArgs({
  options: {
    recognizer: { type: 'string', multiple: true },
    width: { type: 'string' },
    docs: { type: 'string' },
    frames: { type: 'string' },
    seed: { type: 'string', default: '1' },
    levels: { type: 'string' },
    kinds: { type: 'string' },
    parallel: { type: 'string' },
    'photo-frames': { type: 'string', default: '3' },
    'camera-frames': { type: 'string', default: '5' },
    reader: { type: 'string' },
    'no-camera': { type: 'boolean', default: false },
    'full-compare': { type: 'boolean', default: false },
    'timing-frames': { type: 'string', default: '2' },
    quick: { type: 'boolean', default: false },
    'no-reference': { type: 'boolean', default: false },
    'no-photos': { type: 'boolean', default: false },
    'no-altered': { type: 'boolean', default: false },
  },
});

const seed = Number(values.seed);
const documentCount = Number(values.docs ?? (values.quick ? 10 : 20));
const maxFrames = Number(values.frames ?? (values.quick ? 5 : 20));
const named = (list: string | undefined) => (list === undefined || list === 'none' ? [] : list.split(','));
const levels: readonly DegradationLevel[] =
  values.levels === undefined && values.kinds === undefined
    ? [...DEGRADATION_LEVELS, ...DOCUMENT_KINDS]
    : [...new Set(parseLevels([...named(values.levels), ...named(values.kinds)]))];
const photoFrames = Number(values['photo-frames']);
const cameraFrames = Number(values['camera-frames']);
/** The fake camera's frame: the largest 4:3 a phone's back camera gives up to 1920x1080. */
const CAMERA = { width: 1440, height: 1080 };
const parallel = Number(values.parallel ?? Math.max(1, Math.min(12, cpus().length - 3)));
const timingFrames = Math.min(maxFrames, Number(values['timing-frames']));

interface DocumentJob {
  kind: 'document';
  spec: DocumentSpec;
  level: DegradationLevel;
}
interface PhotoJob {
  kind: 'photo';
  photo: SamplePhoto;
  alteration?: PhotoAlteration;
}
/** A photo played through the fake camera. */
interface CameraJob {
  kind: 'camera';
  photo: SamplePhoto;
}
type Job = DocumentJob | PhotoJob | CameraJob;

/** A page that runs jobs, and closes. */
interface JobWorker {
  run: (job: Job) => Promise<DocumentRun>;
  close: () => Promise<void>;
}

interface Column {
  name: string;
  /** The in-browser recognizer behind the column; none for the reference. */
  recognizer?: string;
  description: string;
  width: number | null;
  options?: RecognizerOptions;
}

/** An analysis width: pixels, or "full" (0) for the frame's own width. */
function widthOf(text: string): number {
  return text === 'full' ? 0 : Number(text);
}

/** `name`, `name@width`, `name:key=value,key=value@width`; numbers and true/false are typed. */
function parseRecognizer(request: string): {
  name: string;
  options: RecognizerOptions;
  width: number | null;
} {
  const [head, widthText] = request.split('@');
  const [name, optionText] = head.split(':');
  const options: RecognizerOptions = {};
  for (const pair of optionText?.split(',') ?? []) {
    const [key, raw = 'true'] = pair.split('=');
    options[key] =
      raw === 'true' ? true : raw === 'false' ? false : Number.isFinite(Number(raw)) ? Number(raw) : raw;
  }
  return { name, options, width: widthText ? widthOf(widthText) : null };
}

/** Hard frames take the most time: start them first so the pool's last minutes are not one slow worker. */
const LEVEL_COST: Partial<Record<DegradationLevel, number>> = {
  hard: 0,
  moderate: 1,
  'turned-90': 2,
  'turned-180': 3,
  mild: 4,
  clean: 5,
};

/**
 * A camera job starts a browser of its own: they go first, the synthetic documents after; the kinds' frames,
 * the largest to draw, with the hard ones.
 */
const cost = (job: Job) =>
  job.kind === 'document' ? (LEVEL_COST[job.level] ?? 0) : job.kind === 'camera' ? -1 : 6;

/** Of the synthetic documents, every this many-th is read by the comparison columns too. */
const COMPARE_EVERY = 4;

async function main(): Promise<void> {
  const started = performance.now();
  const documents = generateDocuments(seed, documentCount);
  const photos = values['no-photos'] ? [] : loadSamplePhotos();
  const jobs: Job[] = [
    ...(values['no-camera'] ? [] : photos.map((photo): Job => ({ kind: 'camera', photo }))),
    ...documents.flatMap((spec) => levels.map((level): Job => ({ kind: 'document', spec, level }))),
    ...photos.map((photo): Job => ({ kind: 'photo', photo })),
    ...(values['no-altered'] ? [] : PHOTO_ALTERATIONS).flatMap((alteration) =>
      photos.map((photo): Job => ({ kind: 'photo', photo, alteration })),
    ),
  ].sort((a, b) => cost(a) - cost(b));
  // What a camera job's browser plays: each photo as one camera frame, written when first asked for.
  const videos = new Map<string, Promise<string>>();
  const fileJobs = jobs.filter((job) => job.kind !== 'camera');
  const comparedIds = new Set(documents.filter((_, i) => i % COMPARE_EVERY === 0).map((spec) => spec.id));
  const compared = (job: Job) =>
    values['full-compare'] ||
    (job.kind === 'document' ? comparedIds.has(job.spec.id) : job.kind === 'photo' && !job.alteration);
  /** What a column reads: our reader everything, the others their share. */
  const jobsOf = (recognizer: string | undefined) =>
    recognizer === 'mrz' ? jobs : jobs.filter((job) => job.kind !== 'camera' && compared(job));
  groupsOf = (job) => [
    ...jobGroups(job),
    ...(job.kind === 'document' && comparedIds.has(job.spec.id) ? ['compared synthetic'] : []),
  ];

  const outDir = mkdtempSync(join(tmpdir(), 'recinta-scan-bench-'));
  try {
    const { build, preview } = await import('vite');
    const config = await benchPageConfig(join(outDir, 'page'), { reader: values.reader });
    await build(config);
    const server = await preview(config);
    const baseUrl = server.resolvedUrls?.local[0];
    if (!baseUrl) throw new Error('the bench page server gave no address');

    const browser = await launchCorpusBrowser();
    const rowsByColumn = new Map<string, RunRow[]>();
    const columns: Column[] = [];
    const runs: Record<string, Record<string, DocumentRun>> = {};
    try {
      const probe = await openBenchPage(browser, baseUrl);
      const known = await probe.page.evaluate(() => (window as unknown as BenchWindow).scanBench.prepare());
      await probe.close();
      const requested =
        values.recognizer ?? known.filter((entry) => entry.available).map((entry) => entry.name);
      if (requested.length === 0)
        console.error(
          `no recognizer module is available yet (${known.map((k) => k.name).join(', ')}): only the reference column runs`,
        );
      const chromium = browser.version();
      const reference = values['no-reference'] ? null : tesseractVersion();

      for (const request of requested) {
        const { name, options, width: asked } = parseRecognizer(request);
        const entry = known.find((k) => k.name === name);
        if (!entry)
          throw new Error(`unknown recognizer ${name}; known: ${known.map((k) => k.name).join(', ')}`);
        const width = asked ?? (values.width ? widthOf(values.width) : entry.width);
        const column =
          asked !== null || values.width ? `${request.split('@')[0]}@${width || 'full'}` : request;
        const description =
          values.reader && name === 'mrz'
            ? `${entry.description}, MRZ library from ${values.reader}`
            : entry.description;
        columns.push({ name: column, recognizer: name, description, width, options });
        const phase = performance.now();
        rowsByColumn.set(
          column,
          await runColumn(column, jobsOf(name), runs, () =>
            openRecognizerWorker(browser, baseUrl, name, options, width, maxFrames, (photo) =>
              cameraVideo(videos, browser, baseUrl, outDir, photo),
            ),
          ),
        );
        console.error(`${column}: ${((performance.now() - phase) / 1000).toFixed(0)} s`);
      }

      if (timingFrames > 0) {
        const timed = columns.filter(
          (column): column is Column & { recognizer: string; width: number } =>
            rowsByColumn.has(column.name) && column.recognizer !== undefined && column.width !== null,
        );
        const phase = performance.now();
        const times = await timeColumns(
          fileJobs,
          timed.map((column) => (job: Job) => jobsOf(column.recognizer).includes(job)),
          timed.map(
            (column) => () =>
              openRecognizerWorker(
                browser,
                baseUrl,
                column.recognizer,
                column.options,
                column.width,
                timingFrames,
              ),
          ),
        );
        timed.forEach((column, k) => {
          for (const row of rowsByColumn.get(column.name) ?? []) row.frameMs = times[k].get(row.key);
        });
        console.error(`timing pass: ${((performance.now() - phase) / 1000).toFixed(0)} s`);
      }

      if (reference) {
        columns.push({
          name: REFERENCE,
          description: `${reference} ${TESSERACT_ARGS.join(' ')}, whole frame; not through the camera`,
          width: null,
        });
        const frameDir = join(outDir, 'frames');
        mkdirSync(frameDir);
        let counter = 0;
        const readPng = async (png: string) => {
          const file = join(frameDir, `${counter++}.png`);
          writeFileSync(file, Buffer.from(png, 'base64'));
          try {
            return await tesseractRead(file);
          } finally {
            rmSync(file, { force: true });
          }
        };
        const phase = performance.now();
        rowsByColumn.set(
          REFERENCE,
          await runColumn(REFERENCE, jobsOf(undefined), runs, async () => {
            const bench = await openBenchPage(browser, baseUrl);
            return {
              run: (job) => {
                if (job.kind === 'camera') throw new Error('the reference column reads no camera');
                if (job.kind === 'photo') {
                  const { photo, alteration } = job;
                  if (!alteration) return runFrames(1, photo.truth, () => tesseractRead(photo.path));
                  return runFrames(1, photo.truth, async () => {
                    const png = await bench.page.evaluate(
                      ({ url, alteration }) =>
                        (window as unknown as BenchWindow).scanBench.alteredPhotoPng(url, alteration),
                      { url: photoUrl(photo), alteration },
                    );
                    return readPng(png);
                  });
                }
                return runFrames(maxFrames, job.spec.truth, async (frame) => {
                  const png = await bench.page.evaluate(
                    ({ spec, level, frame }) =>
                      (window as unknown as BenchWindow).scanBench.renderPng(spec, level, frame),
                    { spec: job.spec, level: job.level, frame },
                  );
                  return readPng(png);
                });
              },
              close: bench.close,
            };
          }),
        );
        console.error(`${REFERENCE}: ${((performance.now() - phase) / 1000).toFixed(0)} s`);
      } else if (!values['no-reference']) {
        console.error('tesseract is not installed: no reference column');
      }

      const alteredCount = jobs.filter((job) => job.kind === 'photo' && job.alteration).length;
      const groups = reportGroups(
        documents,
        levels,
        alteredCount > 0,
        comparedIds.size < documents.length && !values['full-compare'],
      );
      const summaries = summarizeGroups(rowsByColumn, groups);
      const wall = (performance.now() - started) / 1000;
      const table = markdownTable(summaries, groups);
      const heading =
        `Scan benchmark, seed ${seed}: ${documents.length} documents x ${levels.length} levels and kinds, up to ${maxFrames} frames each` +
        `${photos.length ? `, ${photos.length} real photos (${photoFrames} frames each from the file${values['no-camera'] ? '' : `, up to ${cameraFrames} through the fake camera at ${CAMERA.width}x${CAMERA.height}`})` : ''}${alteredCount ? ` and ${alteredCount} altered` : ''}; ${parallel} pages at once; Chromium ${chromium}; ${wall.toFixed(0)} s` +
        (timingFrames > 0
          ? `. In-browser ms/frame: a timing pass, one frame at a time, the first ${timingFrames} frames of each document through each column in turn; the ${REFERENCE}'s under the parallel run`
          : '');
      const legend = columns
        .map(
          (c) =>
            `- ${c.name}: ${c.description}${c.width === null ? '' : c.width ? `, analysis width ${c.width} px` : ', each frame at its own width up to 1920 px'}`,
        )
        .join('\n');
      const timedNames = columns.filter((c) => c.width !== null).map((c) => c.name);
      const speedGroup = groups.includes('compared synthetic') ? 'compared synthetic' : 'all synthetic';
      const speed = timingFrames > 0 ? speedUps(summaries, timedNames, speedGroup) : [];
      console.log(`${heading}\n\n${legend}\n\n${table}\n${speed.map((line) => `\n${line}\n`).join('')}`);

      const resultsDir = join(here, '../results');
      mkdirSync(resultsDir, { recursive: true });
      const file = join(resultsDir, `scan-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
      writeFileSync(
        file,
        JSON.stringify(
          {
            startedAt: new Date(Date.now() - wall * 1000).toISOString(),
            wallSeconds: wall,
            options: {
              seed,
              documents: documentCount,
              maxFrames,
              levels,
              parallel,
              timingFrames,
              photoFrames,
              cameraFrames: values['no-camera'] ? 0 : cameraFrames,
              reader: values.reader ?? null,
              photos: photos.length ? SAMPLES_DIR : null,
            },
            machine: { cpus: cpus().length, node: process.version, chromium },
            columns,
            summaries,
            documents: documents.map((spec) => ({
              id: spec.id,
              format: spec.format,
              variant: spec.variant,
              mrz: spec.mrz,
              truth: spec.truth,
              runs: Object.fromEntries(levels.map((level) => [level, runsFor(runs, `${spec.id}|${level}`)])),
            })),
            photos: photos.map((photo) => ({
              ...photo,
              runs: runsFor(runs, `photo|${photo.file}`),
              camera: runsFor(runs, `camera|${photo.file}`),
              altered: Object.fromEntries(
                PHOTO_ALTERATIONS.map((a) => [a, runsFor(runs, `photo|${photo.file}|${a}`)]),
              ),
            })),
          },
          null,
          1,
        ),
      );
      console.log(`written ${file}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

interface BenchWindow {
  scanBench: ScanBenchApi;
}

async function openBenchPage(
  browser: Browser,
  baseUrl: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`bench page: ${error.message}`));
  await page.goto(baseUrl);
  await page.waitForFunction(() => 'scanBench' in window);
  await page.evaluate(() => (window as unknown as BenchWindow).scanBench.prepare());
  return { page, close: () => context.close() };
}

function jobKey(job: Job): string {
  if (job.kind === 'document') return `${job.spec.id}|${job.level}`;
  if (job.kind === 'camera') return `camera|${job.photo.file}`;
  return `photo|${job.photo.file}${job.alteration ? `|${job.alteration}` : ''}`;
}

function runsFor(
  runs: Record<string, Record<string, DocumentRun>>,
  key: string,
): Record<string, DocumentRun> {
  return Object.fromEntries(Object.entries(runs).map(([column, byKey]) => [column, byKey[key]]));
}

/** Runs every job through `parallel` workers; each worker opens its own page. */
async function runColumn(
  column: string,
  jobs: readonly Job[],
  runs: Record<string, Record<string, DocumentRun>>,
  openWorker: () => Promise<JobWorker>,
): Promise<RunRow[]> {
  const rows: RunRow[] = [];
  runs[column] = {};
  let next = 0;
  let done = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: Math.min(parallel, jobs.length) }, async () => {
      const worker = await openWorker();
      try {
        while (next < jobs.length) {
          const job = jobs[next++];
          const run = await worker.run(job);
          runs[column][jobKey(job)] = run;
          rows.push({
            key: jobKey(job),
            groups: groupsOf(job),
            hasZone: job.kind === 'document' || job.photo.truth !== null,
            run,
          });
          done++;
          if (done % Math.max(1, Math.round(jobs.length / 10)) === 0)
            console.error(
              `${column}: ${done}/${jobs.length} (${((performance.now() - started) / 1000).toFixed(0)} s)`,
            );
        }
      } finally {
        await worker.close();
      }
    }),
  );
  return rows;
}

/**
 * One page a column, one frame at a time on the whole machine: each document's frames' recognition times, by job,
 * for each column. Every document goes through all the columns in turn, the first one changing from document to
 * document, so that each column is timed under the same conditions as the others: this machine's speed drifts by
 * up to half over minutes (for a while after a heavy load such as the parallel pass, or with its neighbours').
 */
async function timeColumns(
  jobs: readonly Job[],
  takes: readonly ((job: Job) => boolean)[],
  openWorkers: readonly (() => Promise<JobWorker>)[],
): Promise<Map<string, number[]>[]> {
  const times = openWorkers.map(() => new Map<string, number[]>());
  const workers: JobWorker[] = [];
  try {
    for (const open of openWorkers) workers.push(await open());
    for (const [j, job] of jobs.entries()) {
      for (let turn = 0; turn < workers.length; turn++) {
        const k = (j + turn) % workers.length;
        if (!takes[k](job)) continue;
        const run = await workers[k].run(job);
        times[k].set(
          jobKey(job),
          run.frames.filter((frame) => !frame.error).map((frame) => frame.ms),
        );
      }
    }
  } finally {
    await Promise.all(workers.map((worker) => worker.close()));
  }
  return times;
}

/**
 * A page that runs jobs through one in-browser recognizer, `maxFrames` frames a document at most; a camera job in
 * a browser of its own whose fake camera plays the photo's video (`videoOf`).
 */
async function openRecognizerWorker(
  browser: Browser,
  baseUrl: string,
  recognizer: string,
  options: RecognizerOptions = {},
  width: number,
  maxFrames: number,
  videoOf?: (photo: SamplePhoto) => Promise<string>,
): Promise<JobWorker> {
  const bench = await openBenchPage(browser, baseUrl);
  return {
    run: async (job) => {
      if (job.kind === 'camera') {
        if (!videoOf) throw new Error('no camera for this column');
        const video = await videoOf(job.photo);
        const cameraBrowser = await launchChromium({
          gpu: false,
          args: fakeCameraArgs(video),
        });
        try {
          const camera = await openBenchPage(cameraBrowser, baseUrl);
          return await camera.page.evaluate(
            (input) => (window as unknown as BenchWindow).scanBench.runCamera(input),
            {
              recognizer,
              options,
              width,
              truth: job.photo.truth,
              maxFrames: Math.min(maxFrames, cameraFrames),
              cameraWidth: CAMERA.width,
              cameraHeight: CAMERA.height,
            },
          );
        } finally {
          await cameraBrowser.close();
        }
      }
      return job.kind === 'document'
        ? bench.page.evaluate((input) => (window as unknown as BenchWindow).scanBench.runDocument(input), {
            recognizer,
            options,
            width,
            maxFrames,
            spec: job.spec,
            level: job.level,
          })
        : bench.page.evaluate((input) => (window as unknown as BenchWindow).scanBench.runPhoto(input), {
            recognizer,
            options,
            width,
            url: photoUrl(job.photo),
            truth: job.photo.truth,
            alteration: job.alteration,
            frames: Math.min(maxFrames, photoFrames),
          });
    },
    close: bench.close,
  };
}

/** The photo as a one-frame y4m of the camera's size, written once into `dir`; its path. */
function cameraVideo(
  videos: Map<string, Promise<string>>,
  browser: Browser,
  baseUrl: string,
  dir: string,
  photo: SamplePhoto,
): Promise<string> {
  let video = videos.get(photo.file);
  if (!video) {
    const file = join(dir, `camera-${videos.size}.y4m`);
    video = (async () => {
      const bench = await openBenchPage(browser, baseUrl);
      try {
        const rgba = await bench.page.evaluate(
          ({ url, width, height }) =>
            (window as unknown as BenchWindow).scanBench.cameraFrameOf(url, width, height),
          { url: photoUrl(photo), ...CAMERA },
        );
        writeY4m(file, [{ ...CAMERA, data: new Uint8Array(Buffer.from(rgba, 'base64')) }]);
        return file;
      } finally {
        await bench.close();
      }
    })();
    videos.set(photo.file, video);
  }
  return video;
}

function photoUrl(photo: SamplePhoto): string {
  return `/bench-assets/samples/${encodeURIComponent(photo.file)}`;
}

/**
 * The rows of the report, in order: the synthetic documents by format, by camera level and by kind (each kind's
 * cases under it), then the real photos read from their files (all, by format, by kind), through the fake camera,
 * and altered.
 */
function reportGroups(
  documents: readonly DocumentSpec[],
  levels: readonly DegradationLevel[],
  altered: boolean,
  share: boolean,
): string[] {
  const cameraLevels = levels.filter((level) => !isDocumentKind(level));
  const kinds = levels.filter(isDocumentKind);
  const variants = (kind: DocumentKind) =>
    [...new Set(documents.map((spec) => kindSetup(spec, kind).variant))].sort().map((v) => `${kind}: ${v}`);
  return [
    'TD1',
    'TD1 CHL',
    'TD1 BEL',
    'TD2',
    'TD3',
    'MRV-A',
    'MRV-B',
    ...cameraLevels,
    ...(cameraLevels.length > 1 ? ['camera levels'] : []),
    ...kinds.flatMap((kind) => [kind, ...variants(kind)]),
    ...(kinds.length > 1 ? ['document kinds'] : []),
    'all synthetic',
    ...(share ? ['compared synthetic'] : []),
    'real from file',
    ...['TD1', 'TD2', 'TD3', 'MRV'].map((format) => `real ${format}`),
    ...PHOTO_KINDS.map((kind) => `real ${kind}`),
    'real camera',
    'real camera upright',
    'real camera turned',
    'real camera no zone',
    ...(altered ? ['real altered', ...PHOTO_ALTERATIONS.map((a) => `real ${a}`)] : []),
  ];
}

/** The rows a job counts in (main adds the comparison share's). */
let groupsOf: (job: Job) => string[] = jobGroups;

function jobGroups(job: Job): string[] {
  if (job.kind === 'photo' && job.alteration) return ['real altered', `real ${job.alteration}`];
  if (job.kind === 'photo') {
    const { format, kinds } = job.photo;
    return [
      'real from file',
      ...(format ? [`real ${photoFormatRow(format)}`] : []),
      ...kinds.map((kind) => `real ${kind}`),
    ];
  }
  if (job.kind === 'camera') {
    const { format, turned } = job.photo;
    return ['real camera', `real camera ${!format ? 'no zone' : turned ? 'turned' : 'upright'}`];
  }
  const groups = [job.spec.format, job.level, 'all synthetic'];
  if (isDocumentKind(job.level))
    groups.push('document kinds', `${job.level}: ${kindSetup(job.spec, job.level).variant}`);
  else groups.push('camera levels');
  if (job.spec.variant === 'chilean-id') groups.push('TD1 CHL');
  if (job.spec.variant === 'belgian-id') groups.push('TD1 BEL');
  return groups;
}

await main();
