/**
 * Times the MRZ reader as the scanner runs it: built by Vite, in its module worker in headless Chromium, one
 * corpus frame after another at an analysis width. Prints p50 and p95 per frame and how many frames gave text.
 *
 *   npx tsx training/time-reader.ts [--docs 10] [--width 1000] [--fresh]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEGRADATION_LEVELS } from '../tools/corpus/degradation';
import { generateDocuments } from '../tools/corpus/documents';
import { launchCorpusBrowser, prepareCorpusPage } from '../tools/corpus/render';

const here = dirname(fileURLToPath(import.meta.url));
const option = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const width = option('width', 1000);

const ms: number[] = [];
let texts = 0;
const outDir = mkdtempSync(join(tmpdir(), 'mrz-timing-'));
try {
  const { build } = await import('vite');
  const { mrzKernels } = await import('../build-tools/mrz-kernels');
  await build({
    configFile: false,
    plugins: [mrzKernels()],
    logLevel: 'warn',
    root: join(here, 'page'),
    base: './',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'page', 'time-reader.html') } },
  });

  const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const browser = await launchCorpusBrowser();
  const page = await browser.newPage();
  await page.route('http://reader.test/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === '/' ? 'time-reader.html' : path);
    route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
  await page.goto('http://reader.test/time-reader.html');
  await prepareCorpusPage(page);
  await page.waitForFunction(() => 'timing' in globalThis);

  type Timing = { reset(): void; frame(...a: unknown[]): Promise<{ text: string; ms: number }> };
  // --fresh: a new worker for every document and level (a scanner opened for each), else one for the whole run.
  const fresh = process.argv.includes('--fresh');
  for (const doc of generateDocuments(7, option('docs', 10))) {
    for (const level of DEGRADATION_LEVELS) {
      if (fresh) await page.evaluate(() => (globalThis as unknown as { timing: Timing }).timing.reset());
      for (let f = 0; f < 3; f++) {
        const r = await page.evaluate(
          (a) => (globalThis as unknown as { timing: Timing }).timing.frame(...a),
          [doc, level, 200 + f, width] as unknown[],
        );
        // The first frame of a fresh worker pays for loading it, as a scanner's opening does.
        if (f > 0 || !fresh) ms.push(r.ms);
        if (r.text) texts++;
      }
    }
  }
  await browser.close();
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
ms.sort((a, b) => a - b);
const q = (p: number) => ms[Math.min(ms.length - 1, Math.floor(p * ms.length))].toFixed(1);
console.log(
  `analysis width ${width}: ${ms.length} frames timed, p50 ${q(0.5)} ms, p95 ${q(0.95)} ms; frames with text: ${texts}`,
);
