/**
 * A quick check of the reader while it is being tuned: the benchmark corpus's frames and the real photos, read
 * in headless Chromium on the page's main thread with the reader's own code (no worker). `npm run bench:scan`
 * stays the referee; this answers "did that change help" in a minute or two.
 *
 *   npx tsx training/eval-reader.ts [--docs 30] [--frames 2] [--seed 7] [--width 1000] [--margin 0.6] [--sure-start 2]
 *     [--levels clean,font,small] [--no-photos] [--verbose]
 *
 * `--levels` names camera levels or document kinds (the camera levels by default); `--width 0` reads each frame at
 * its own width up to 1920 px, as the scanner hands the camera's whole frame.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { DEGRADATION_LEVELS, parseLevels, type DegradationLevel } from '../tools/corpus/degradation';
import { generateDocuments } from '../tools/corpus/documents';
import { buildPageScript } from '../tools/corpus/page-script';
import { launchCorpusBrowser, openCorpusPage } from '../tools/corpus/render';
import { DEFAULT_REPAIR } from '../src/mrz';

const here = dirname(fileURLToPath(import.meta.url));
const SAMPLES = join(here, '..', '..', 'shared', 'mrz-samples');

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const verbose = process.argv.includes('--verbose');
const photos = !process.argv.includes('--no-photos');
const levelsAt = process.argv.indexOf('--levels');
const levels: readonly DegradationLevel[] =
  levelsAt >= 0 ? parseLevels(process.argv[levelsAt + 1].split(',')) : DEGRADATION_LEVELS;
const width = option('width', 1000);
const options = {
  ...DEFAULT_REPAIR,
  uncheckedMargin: option('margin', DEFAULT_REPAIR.uncheckedMargin),
  sureStart: option('sure-start', DEFAULT_REPAIR.sureStart),
};

interface Result {
  ms: number;
  zone: boolean;
  lines: string[] | null;
  refusal: string | null;
  cells: string[] | null;
  margins: number[][] | null;
  /** A document kind's case. */
  variant?: string;
}

function evalBundle(): Promise<string> {
  return buildPageScript(join(here, 'page', 'eval-entry.ts'), 'MrzEvalBundle');
}

interface Tally {
  frames: number;
  read: number;
  wrong: number;
  noZone: number;
  refusals: Record<string, number>;
  ms: number[];
}
const tallies = new Map<string, Tally>();
function count(key: string, r: Result, truth: string[] | null): void {
  let t = tallies.get(key);
  if (!t) tallies.set(key, (t = { frames: 0, read: 0, wrong: 0, noZone: 0, refusals: {}, ms: [] }));
  t.frames++;
  t.ms.push(r.ms);
  if (!r.zone) t.noZone++;
  else if (r.lines) {
    if (truth && r.lines.join('\n') === truth.join('\n')) t.read++;
    else t.wrong++;
  } else if (r.refusal) t.refusals[r.refusal] = (t.refusals[r.refusal] ?? 0) + 1;
}

function show(what: string, r: Result, truth: string[] | null): void {
  const ok = r.lines && truth && r.lines.join() === truth.join();
  if (ok && !verbose) return;
  if (r.lines && !ok)
    console.log(`  WRONG ${what}: ${r.lines.join(' / ')}\n        truth ${truth?.join(' / ')}`);
  if (!verbose) return;
  console.log(`  ${what}: ${r.zone ? (r.lines ? 'read' : r.refusal) : 'no zone'}`);
  r.cells?.forEach((line, i) => {
    console.log(`    ${line}${truth && line === truth[i] ? '' : `  truth ${truth?.[i]}`}`);
    console.log(
      `    ${r.margins![i].map((m) => (m > 0.9 ? ' ' : m > 0.6 ? '.' : m > 0.3 ? 'o' : 'X')).join('')}`,
    );
  });
}

const browser = await launchCorpusBrowser();
const page: Page = await openCorpusPage(browser);
await page.addScriptTag({ content: await evalBundle() });
type Api = {
  newDocument(): void;
  readCorpusFrame(...a: unknown[]): Promise<Result>;
  readPhoto(...a: unknown[]): Promise<Result>;
};
const docs = generateDocuments(option('seed', 7), option('docs', 30));
const frames = option('frames', 2);
for (const doc of docs) {
  for (const level of levels) {
    await page.evaluate(() => (globalThis as unknown as { MrzEval: Api }).MrzEval.newDocument());
    for (let f = 0; f < frames; f++) {
      const r = (await page.evaluate(
        (a) => (globalThis as unknown as { MrzEval: Api }).MrzEval.readCorpusFrame(...a),
        [doc, level, 100 + f, width, options] as unknown[],
      )) as Result;
      count(level, r, doc.mrz);
      if (r.variant) count(`${level}: ${r.variant}`, r, doc.mrz);
      count(`format ${doc.format}`, r, doc.mrz);
      show(`${doc.id} ${level}${r.variant ? ` (${r.variant})` : ''} ${f}`, r, doc.mrz);
    }
  }
}
if (photos && existsSync(join(SAMPLES, 'truth.json'))) {
  const truth = JSON.parse(readFileSync(join(SAMPLES, 'truth.json'), 'utf8')) as {
    file: string;
    lines: string[] | null;
  }[];
  for (const sample of truth) {
    await page.evaluate(() => (globalThis as unknown as { MrzEval: Api }).MrzEval.newDocument());
    const b64 = readFileSync(join(SAMPLES, sample.file)).toString('base64');
    const r = (await page.evaluate(
      (a) => (globalThis as unknown as { MrzEval: Api }).MrzEval.readPhoto(...a),
      [b64, width, options] as unknown[],
    )) as Result;
    count(sample.lines ? 'real photos' : 'cover', r, sample.lines);
    console.log(
      `  ${sample.file}: ${r.zone ? (r.lines ? (r.lines.join() === sample.lines?.join() ? 'read' : 'WRONG') : r.refusal) : 'no zone'} (${r.ms.toFixed(0)} ms)`,
    );
    show(sample.file, r, sample.lines);
  }
}
await browser.close();

const pct = (a: number, b: number) => (b ? ((100 * a) / b).toFixed(1) : '-');
console.log(`\nanalysis width ${width}, name margin ${options.uncheckedMargin}`);
console.log(
  'row                    frames  read %  wrong %  no zone  refusals                                  p50 ms  p95 ms',
);
for (const [key, t] of tallies) {
  const ms = t.ms.slice().sort((a, b) => a - b);
  const q = (p: number) => ms[Math.min(ms.length - 1, Math.floor(p * ms.length))].toFixed(1);
  const refusals = Object.entries(t.refusals)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  console.log(
    `${key.padEnd(22)} ${String(t.frames).padStart(6)}  ${pct(t.read, t.frames).padStart(6)}  ${pct(t.wrong, t.frames).padStart(7)}  ${String(t.noZone).padStart(7)}  ${refusals.padEnd(40)}  ${q(0.5).padStart(6)}  ${q(0.95).padStart(6)}`,
  );
}
