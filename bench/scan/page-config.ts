/**
 * The Vite configuration of the scan bench page (bench/scan/page), given inline by run.ts. Besides the page it
 * serves the OCR-B face and the real document photos under /bench-assets/, read where they lie (never copied
 * into the build), and it reuses the app's plugin that serves tesseract's worker, core and language files.
 */
import { createReadStream, existsSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Connect, InlineConfig, Plugin } from 'vite';
import { mrzKernels } from '../../build-tools/mrz-kernels';
import { tesseractAssets } from '../../build-tools/tesseract-assets';
import { OCR_B_FONT } from '../../tools/corpus/render';
import { SAMPLES_DIR } from './samples';

const here = dirname(fileURLToPath(import.meta.url));

const TYPES: Record<string, string> = {
  '.otf': 'font/otf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

function benchAssets(): Plugin {
  const serve: Connect.NextHandleFunction = (request, response, next) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    let file: string | undefined;
    if (url.pathname === '/bench-assets/ocrb.otf') file = OCR_B_FONT;
    else if (url.pathname.startsWith('/bench-assets/samples/'))
      file = join(SAMPLES_DIR, basename(decodeURIComponent(url.pathname)));
    if (!file) return next();
    if (!existsSync(file)) {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader(
      'Content-Type',
      TYPES[file.slice(file.lastIndexOf('.')).toLowerCase()] ?? 'application/octet-stream',
    );
    createReadStream(file).pipe(response);
  };
  return {
    name: 'scan-bench-assets',
    configureServer: (server) => void server.middlewares.use(serve),
    configurePreviewServer: (server) => void server.middlewares.use(serve),
  };
}

const OWN_READER = resolve(here, '../../src/mrz/index.ts');

/**
 * Every import of this checkout's MRZ library (src/mrz/index.ts) taken from `reader` instead, another checkout's
 * index.ts: the same bench, frames and app around another reader.
 */
function otherReader(reader: string): Plugin {
  const index = resolve(reader);
  if (!existsSync(index)) throw new Error(`--reader: ${index} does not exist`);
  return {
    name: 'scan-bench-other-reader',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !source.includes('mrz')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === OWN_READER ? index : null;
    },
  };
}

/**
 * The page built into `outDir` and served from there by Vite's preview server; with `reader`, around the MRZ
 * library at that path (another checkout's src/mrz/index.ts).
 */
export async function benchPageConfig(
  outDir: string,
  { reader }: { reader?: string } = {},
): Promise<InlineConfig> {
  return {
    configFile: false,
    root: join(here, 'page'),
    base: '/',
    logLevel: 'warn',
    publicDir: false,
    plugins: [...(reader ? [otherReader(reader)] : []), benchAssets(), mrzKernels(), tesseractAssets()],
    build: { outDir, target: 'es2022', emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
    // The reader runs in the recognizer's worker, which Vite bundles apart with plugins of its own.
    worker: { format: 'es', plugins: () => (reader ? [otherReader(reader)] : []) },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  };
}
