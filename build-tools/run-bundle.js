/**
 * Runs the service's CommonJS bundle with V8's code cache for it, so that a start deserialises the code
 * it compiled last time instead of parsing and compiling two megabytes of JavaScript again.
 *
 * The cache (`<bundle>.cache`) begins with the SHA-256 of the bundle it was made from: V8's own check
 * compares only the source's length, so a cache from another build must be refused here. A cache that is
 * missing, from another bundle, or refused by V8 (another Node version or V8 flags) costs nothing but the
 * plain compile. Plain JavaScript, run by `npm start` before anything that compiles TypeScript.
 */
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Script } from 'node:vm';

const HASH_BYTES = 32;

/** The cache file of a bundle. */
export function cacheFileOf(bundle) {
  return `${bundle}.cache`;
}

/**
 * Compiles and runs `bundle` as Node runs a CommonJS module, with its code cache when that belongs to it.
 * Returns what the bundle exports, its compiled script and whether its cache was taken.
 */
export function runBundle(bundle) {
  const source = readFileSync(bundle);
  const hash = createHash('sha256').update(source).digest();
  const cachedData = cacheFor(cacheFileOf(bundle), hash);
  const script = new Script(
    `(function (exports, require, module, __filename, __dirname) {${source.toString('utf8')}\n})`,
    { filename: bundle, cachedData },
  );
  const module = { exports: {}, filename: bundle };
  script
    .runInThisContext()
    .call(module.exports, module.exports, createRequire(bundle), module, bundle, dirname(bundle));
  return { exports: module.exports, script, hash, cacheTaken: cachedData !== undefined && !script.cachedDataRejected };
}

/** The cached code in `file` when it was made from the bundle with this hash; otherwise undefined. */
function cacheFor(file, hash) {
  let cache;
  try {
    cache = readFileSync(file);
  } catch {
    return undefined;
  }
  if (cache.length <= HASH_BYTES || !cache.subarray(0, HASH_BYTES).equals(hash)) return undefined;
  return cache.subarray(HASH_BYTES);
}

/**
 * Writes the code cache of a bundle run by `runBundle`: everything compiled so far (the start-up's
 * functions too, when taken after it), behind the bundle's hash. Written aside and renamed, so a start never
 * reads half a cache.
 */
export function writeCache(bundle, { script, hash }) {
  const file = cacheFileOf(bundle);
  const aside = `${file}.${process.pid}.tmp`;
  writeFileSync(aside, Buffer.concat([hash, script.createCachedData()]));
  renameSync(aside, file);
}
