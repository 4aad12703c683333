/**
 * The backend as one JavaScript file for `node`: `server/start.ts` and everything it imports, packages
 * included, bundled by esbuild into dist-server/. Node then loads one file instead of hundreds and compiles no
 * TypeScript at start. better-sqlite3 stays outside: it loads its native library from its own folder.
 *
 * The service's bundle is CommonJS, run through `vm.Script` with V8's code cache, which the build makes by
 * starting the bundle once on a throwaway data folder (see run-bundle.js). Other scripts (the benchmarks')
 * are ES modules split into chunks of their own.
 *
 * Plain JavaScript, so that `npm start` can check and run it before anything that compiles TypeScript is
 * loaded. `node build-tools/server-bundle.js` builds it (part of `npm run build`).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cacheFileOf } from './run-bundle.js';
import { projectRoot, SERVER_BUNDLE } from './server-bundle-paths.js';

export { bundleIsStale, projectRoot, SERVER_BUNDLE } from './server-bundle-paths.js';

/**
 * Node's flags of `npm start`: V8 refuses a code cache made under other flags, so the cache is made with
 * these.
 */
export const START_FLAGS = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'))
  .scripts.start.split(/\s+/)
  .filter((word) => word.startsWith('--'));

/** A chunk as esbuild names it (`[name]-[hash]`, the hash 8 capitals and digits), or its source map. */
const CHUNK_NAME = /^[\w.-]+-[A-Z0-9]{8}\.js(?:\.map)?$/;

/** How long the start that makes the code cache may take before the build goes on without one. */
const CACHE_START_TIMEOUT_MS = 30_000;

/**
 * esbuild's output is ESM; some bundled packages are CommonJS and call `require` for Node's own modules,
 * which an ES module lacks.
 */
const REQUIRE_SHIM =
  "import { createRequire as __recintaRequire } from 'node:module'; const require = __recintaRequire(import.meta.url);";

/**
 * Bundles `entry` (a path from the project root) into `outFile`. The benchmarks bundle their own service
 * scripts the same way, so that what they measure is what `npm start` runs. A `.cjs` file is one CommonJS
 * file, the service's with its code cache; anything else is an ES module whose chunks go to a folder of its
 * own under `chunks/`, where only this build's chunks are left.
 */
export async function bundleServer(entry = 'server/start.ts', outFile = SERVER_BUNDLE) {
  // Loaded only when a bundle is built: an up-to-date start does not pay for it.
  const { build } = await import('esbuild');
  const common = {
    absWorkingDir: projectRoot,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    target: 'node20',
    external: ['better-sqlite3'],
    minify: true,
    keepNames: true,
    sourcemap: 'linked',
    logLevel: 'warning',
  };
  if (extname(outFile) === '.cjs') {
    await build({
      ...common,
      outfile: outFile,
      format: 'cjs',
      plugins: [lazyRequires],
      // The module's own address, as the ES module had it (start.ts finds the project from it).
      define: { 'import.meta.url': '__recintaModuleUrl' },
      banner: { js: "var __recintaModuleUrl = require('node:url').pathToFileURL(__filename).href;" },
    });
    if (outFile === SERVER_BUNDLE) await makeCodeCache(outFile);
    // The same service as an ES module and the chunks all bundles once shared, from earlier builds.
    const name = basename(outFile, extname(outFile));
    for (const old of [`${name}.js`, `${name}.js.map`]) rmSync(join(dirname(outFile), old), { force: true });
    removeOldChunks(join(dirname(outFile), 'chunks'), []);
    return;
  }
  const name = basename(outFile, extname(outFile));
  const chunks = join(dirname(outFile), 'chunks', name);
  const { metafile } = await build({
    ...common,
    // Split: what only some settings use (the PostgreSQL driver, the S3 client) goes to chunks of its own,
    // loaded by `import()` when configured, so a start on SQLite parses none of it.
    outdir: dirname(outFile),
    entryNames: name,
    chunkNames: `chunks/${name}/[name]-[hash]`,
    splitting: true,
    format: 'esm',
    banner: { js: REQUIRE_SHIM },
    metafile: true,
  });
  removeOldChunks(chunks, Object.keys(metafile.outputs).map((output) => join(projectRoot, output)));
}

/**
 * Modules that packages load at once but use only for what this service never asks of them, loaded when
 * first used instead, so a start costs nothing for them: Fastify's server module loads Node's HTTPS and
 * HTTP/2 modules (and TLS with them) to make a server of its own, and this service gives it one
 * (`serverFactory`); @fastify/static loads `glob` for its `wildcard: false` mode, which this service does not
 * use. Where a package's text differs (another version), it is bundled as it is.
 */
const LAZY_REQUIRES = [
  {
    file: /[\\/]fastify[\\/]lib[\\/]server\.js$/,
    eager: "const https = require('node:https')\nconst http2 = require('node:http2')\n",
    lazy:
      "const https = { get createServer () { return require('node:https').createServer } }\n" +
      'const http2 = {\n' +
      "  get createServer () { return require('node:http2').createServer },\n" +
      "  get createSecureServer () { return require('node:http2').createSecureServer }\n" +
      '}\n',
  },
  {
    file: /[\\/]@fastify[\\/]static[\\/]index\.js$/,
    eager: "const { glob } = require('glob')\n",
    lazy: "const glob = (...args) => require('glob').glob(...args)\n",
  },
];

const lazyRequires = {
  name: 'lazy-requires',
  setup(build) {
    for (const { file, eager, lazy } of LAZY_REQUIRES) {
      build.onLoad({ filter: file }, (args) => {
        const text = readFileSync(args.path, 'utf8');
        return text.includes(eager) ? { contents: text.replace(eager, lazy), loader: 'js' } : undefined;
      });
    }
  },
};

/**
 * Removes from a bundle's chunk folder the chunks (and their maps) of earlier builds: only files named as
 * esbuild names chunks, and none this build wrote.
 */
export function removeOldChunks(folder, written) {
  if (!existsSync(folder)) return;
  const kept = new Set(written.map((file) => relative(folder, file)));
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile() && CHUNK_NAME.test(entry.name) && !kept.has(entry.name))
      rmSync(join(folder, entry.name));
  }
}

/**
 * Starts the service's bundle once, on a throwaway data folder and port, and has it write its code cache
 * once it listens: the cache then holds what a start compiles, not only the top level. Without a cache
 * (the start failed or took too long) the service still starts, compiling as usual.
 */
async function makeCodeCache(bundle) {
  rmSync(cacheFileOf(bundle), { force: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'recinta-cache-'));
  try {
    const child = spawn(
      process.execPath,
      [...START_FLAGS, join(projectRoot, 'build-tools', 'make-code-cache.js'), bundle],
      {
        cwd: projectRoot,
        // Only what this start needs: none of the settings of the shell that builds.
        env: {
          PATH: process.env.PATH,
          HOST: '127.0.0.1',
          PORT: '0',
          DATA_DIR: dataDir,
          APP_DIR: join(dataDir, 'app'),
          SEED_DEMO: 'false',
        },
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      },
    );
    const made = await new Promise((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), CACHE_START_TIMEOUT_MS);
      let output = '';
      child.stdout.on('data', (chunk) => {
        output += chunk.toString();
        if (output.includes('Escuchando en ')) child.send('write');
      });
      child.stderr.resume();
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
    if (!made) console.warn('No se pudo preparar la caché de código del servicio: arrancará compilando');
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await bundleServer();
}
