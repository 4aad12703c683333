import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Connect, Plugin } from 'vite';

/**
 * The text recognizer's engine files, served by the app itself so that scanning never reaches a CDN: tesseract's
 * worker script, the core builds the recognizer loads (SIMD and relaxed SIMD, each with the legacy engine and
 * LSTM-only) and the English data for both engines. In development they are served from node_modules; in a build
 * they are emitted under `ocr/`, where the recognizer looks for them from the page's base.
 */
export const OCR_FOLDER = 'ocr';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

const CORE_BUILDS = [
  'tesseract-core-simd',
  'tesseract-core-relaxedsimd',
  'tesseract-core-simd-lstm',
  'tesseract-core-relaxedsimd-lstm',
];

/** The files, by their path under `ocr/`, and where each lies in node_modules. */
export function engineFiles(): Map<string, string> {
  const tesseract = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core');
  const data = packageDir('@tesseract.js-data/eng');
  const files = new Map<string, string>([['worker.min.js', join(tesseract, 'dist', 'worker.min.js')]]);
  for (const build of CORE_BUILDS) {
    files.set(`${build}.js`, join(core, `${build}.js`));
    files.set(`${build}.wasm`, join(core, `${build}.wasm`));
  }
  for (const version of ['4.0.0', '4.0.0_best_int']) {
    files.set(`lang/${version}/eng.traineddata.gz`, join(data, version, 'eng.traineddata.gz'));
  }
  for (const [name, file] of files) {
    if (!existsSync(file)) throw new Error(`The text engine's file ${name} is missing: ${file}`);
  }
  return files;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  // Sent as the bytes they are: the engine unzips its data itself.
  '.gz': 'application/octet-stream',
};

export function tesseractAssets(): Plugin {
  const files = engineFiles();
  let base = '/';
  return {
    name: 'recinta-tesseract-assets',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      const serve: Connect.NextHandleFunction = (request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://dev').pathname;
        const prefix = `${base}${OCR_FOLDER}/`;
        const file = path.startsWith(prefix) ? files.get(path.slice(prefix.length)) : undefined;
        if (!file) return next();
        response.setHeader(
          'Content-Type',
          TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream',
        );
        createReadStream(file).pipe(response);
      };
      server.middlewares.use(serve);
    },
    generateBundle() {
      for (const [name, file] of files) {
        this.emitFile({ type: 'asset', fileName: `${OCR_FOLDER}/${name}`, source: readFileSync(file) });
      }
    },
  };
}
