/**
 * Node side of the corpus: renders documents into camera frames in headless Chromium (the drawing code runs
 * in the page, see ./browser) and writes a corpus folder.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../chromium/launch-chromium';
import { ALL_LEVELS, type DegradationLevel } from './degradation';
import { generateDocuments, type DocumentSpec } from './documents';
import type { CorpusPageApi, EncodedFrame, FrameEncoding } from './browser/entry';
import type { Point } from './browser/frame';
import { buildPageScript } from './page-script';

const here = dirname(fileURLToPath(import.meta.url));
/** The OCR-B face of Debian's fonts-ocr-b. */
export const OCR_B_FONT = process.env.OCR_B_FONT ?? '/usr/share/fonts/opentype/ocr-b/OCRB.otf';

/** A browser to render frames in, drawing without the GPU. */
export function launchCorpusBrowser(): Promise<Browser> {
  return launchChromium({ gpu: false });
}

let bundle: Promise<string> | undefined;

/** The page-side renderer as one script (built once per process with Vite). */
export function corpusBrowserBundle(): Promise<string> {
  bundle ??= buildPageScript(join(here, 'browser/entry.ts'), 'RecintaCorpusBundle');
  return bundle;
}

/** Makes `page` able to render frames: injects the renderer and loads OCR-B into it. */
export async function prepareCorpusPage(page: Page): Promise<void> {
  await page.addScriptTag({ content: await corpusBrowserBundle() });
  const font = readFileSync(OCR_B_FONT).toString('base64');
  await page.evaluate(
    (base64) => (globalThis as unknown as PageGlobals).RecintaCorpus.loadFontsFromBase64(base64),
    font,
  );
}

/** A fresh page in `browser`, ready to render. */
export async function openCorpusPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await prepareCorpusPage(page);
  return page;
}

export interface FrameImage {
  width: number;
  height: number;
  /** PNG file bytes for 'png', raw RGBA (width x height x 4) for 'rgba'. */
  bytes: Buffer;
  corners: Point[];
  /** Where the zone's characters' box landed, and which of its kind's cases the document is (kinds only). */
  zone?: Point[];
  variant?: string;
}

/** One frame of `spec` at `level`, rendered in `page` (prepared by `prepareCorpusPage` or `openCorpusPage`). */
export async function renderDocumentFrame(
  page: Page,
  spec: DocumentSpec,
  level: DegradationLevel,
  frameSeed: number,
  options: { encoding?: FrameEncoding; width?: number; height?: number } = {},
): Promise<FrameImage> {
  const encoded: EncodedFrame = await page.evaluate(
    ({ spec, level, frameSeed, encoding, size }) =>
      (globalThis as unknown as PageGlobals).RecintaCorpus.renderEncoded(
        spec,
        level,
        frameSeed,
        encoding,
        size,
      ),
    {
      spec,
      level,
      frameSeed,
      encoding: options.encoding ?? 'png',
      size: { width: options.width, height: options.height },
    },
  );
  return {
    width: encoded.width,
    height: encoded.height,
    bytes: Buffer.from(encoded.base64, 'base64'),
    corners: encoded.corners,
    ...(encoded.zone ? { zone: encoded.zone } : {}),
    ...(encoded.variant ? { variant: encoded.variant } : {}),
  };
}

/** Page functions run in the page: they reach the renderer through its global, never through Node's scope. */
interface PageGlobals {
  RecintaCorpus: CorpusPageApi;
}

export interface CorpusOptions {
  seed: number;
  /** How many documents (the formats taken in turn); default 25. */
  documents?: number;
  framesPerDocument?: number;
  levels?: readonly DegradationLevel[];
  outDir: string;
  /** Pages rendering at once; default 6. */
  parallel?: number;
}

export interface CorpusEntry {
  document: DocumentSpec;
  frames: {
    file: string;
    level: DegradationLevel;
    frameSeed: number;
    width: number;
    height: number;
    corners: Point[];
    zone?: Point[];
    variant?: string;
  }[];
}

/**
 * Renders a corpus to `outDir`: `<document id>/<level>-<frame>.png` for every document, level and frame,
 * and `truth.json` (documents with their zone lines, expected scan and frame files).
 */
export async function renderCorpus(options: CorpusOptions): Promise<CorpusEntry[]> {
  const documents = generateDocuments(options.seed, options.documents ?? 25);
  const levels = options.levels ?? ALL_LEVELS;
  const frames = options.framesPerDocument ?? 3;
  const outDir = resolve(options.outDir);
  mkdirSync(outDir, { recursive: true });
  const entries: CorpusEntry[] = documents.map((document) => ({ document, frames: [] }));
  const jobs = entries.flatMap((entry) =>
    levels.flatMap((level) =>
      Array.from({ length: frames }, (_, frameSeed) => ({ entry, level, frameSeed })),
    ),
  );
  const browser = await launchCorpusBrowser();
  try {
    const workers = Math.max(1, Math.min(options.parallel ?? 6, jobs.length));
    let next = 0;
    await Promise.all(
      Array.from({ length: workers }, async () => {
        const page = await openCorpusPage(browser);
        while (next < jobs.length) {
          const { entry, level, frameSeed } = jobs[next++];
          const frame = await renderDocumentFrame(page, entry.document, level, frameSeed);
          const file = join(entry.document.id, `${level}-${frameSeed}.png`);
          mkdirSync(join(outDir, entry.document.id), { recursive: true });
          writeFileSync(join(outDir, file), frame.bytes);
          const { width, height, corners, zone, variant } = frame;
          entry.frames.push({ file, level, frameSeed, width, height, corners, zone, variant });
        }
      }),
    );
  } finally {
    await browser.close();
  }
  for (const entry of entries)
    entry.frames.sort(
      (a, b) => levels.indexOf(a.level) - levels.indexOf(b.level) || a.frameSeed - b.frameSeed,
    );
  writeFileSync(
    join(outDir, 'truth.json'),
    JSON.stringify({ seed: options.seed, levels, framesPerDocument: frames, documents: entries }, null, 1),
  );
  return entries;
}
