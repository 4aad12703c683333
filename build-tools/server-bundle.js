/**
 * The backend as one JavaScript file for `node`: `server/start.ts` and everything it imports, packages
 * included, bundled by esbuild into dist-server/. Node then loads one file instead of hundreds and compiles no
 * TypeScript at start. better-sqlite3 stays outside: it loads its native library from its own folder.
 *
 * Plain JavaScript, so that `npm start` can check and run it before anything that compiles TypeScript is
 * loaded. `node build-tools/server-bundle.js` builds it (part of `npm run build`).
 */
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newestModification } from './newest-modification.js';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** One level below the root, as server/start.ts is: the paths it finds from its own place stay right. */
export const SERVER_BUNDLE = join(projectRoot, 'dist-server', 'start.js');

/** What the bundle is made of: a change to any of these makes it out of date. */
const SOURCES = ['server', 'build-tools', 'package-lock.json', 'tsconfig.json'];

/**
 * esbuild's output is ESM; some bundled packages are CommonJS and call `require` for Node's own modules,
 * which an ES module lacks.
 */
const REQUIRE_SHIM =
  "import { createRequire as __recintaRequire } from 'node:module'; const require = __recintaRequire(import.meta.url);";

/** True when `bundle` is missing or older than any of the sources under `root`. */
export function bundleIsStale(bundle = SERVER_BUNDLE, root = projectRoot, sources = SOURCES) {
  if (!existsSync(bundle)) return true;
  const builtAt = statSync(bundle).mtimeMs;
  return sources.some((source) => newestModification(join(root, source)) > builtAt);
}

/**
 * Bundles `entry` (a path from the project root) into `outFile`. The benchmarks bundle their own service
 * scripts the same way, so that what they measure is what `npm start` runs.
 */
export async function bundleServer(entry = 'server/start.ts', outFile = SERVER_BUNDLE) {
  // Loaded only when a bundle is built: an up-to-date start does not pay for it.
  const { build } = await import('esbuild');
  await build({
    absWorkingDir: projectRoot,
    entryPoints: [entry],
    // Split: what only some settings use (the PostgreSQL driver, the S3 client) goes to chunks of its own,
    // loaded by `import()` when configured, so a start on SQLite parses none of it.
    outdir: dirname(outFile),
    entryNames: basename(outFile, extname(outFile)),
    chunkNames: 'chunks/[name]-[hash]',
    splitting: true,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3'],
    banner: { js: REQUIRE_SHIM },
    minify: true,
    keepNames: true,
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await bundleServer();
}
