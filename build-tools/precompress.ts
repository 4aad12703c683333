import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** The compressed copies written beside each file, as `@fastify/static`'s `preCompressed` looks for them. */
export const COMPRESSED_EXTENSIONS = ['.br', '.gz'];

/** Formats that are compressed already: packing them again only costs time. */
const ALREADY_COMPRESSED = /\.(?:br|gz|zip|png|jpe?g|gif|webp|avif|heic|woff2?|mp4|webm)$/i;
/**
 * Brotli's best (quality 11) takes about a second per 500 KB, right for the app's own scripts and styles;
 * the recognizer's WebAssembly (3 MB each, fetched only when scanning) would take ten seconds apiece, so
 * larger files get quality 9, within a tenth of it in size.
 */
const BEST_QUALITY_LIMIT = 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes `name.br` and `name.gz` beside every file of `folder` (recursively) that they make smaller, so the
 * service sends compressed files without compressing per request. A copy that would not be smaller is not
 * written; the service then sends the file as it is.
 */
export async function precompressFolder(folder: string): Promise<void> {
  const files = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !ALREADY_COMPRESSED.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(files.map(precompressFile));
}

async function precompressFile(file: string): Promise<void> {
  const bytes = await readFile(file);
  const quality = bytes.length <= BEST_QUALITY_LIMIT ? 11 : 9;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  await Promise.all(
    [br, gz].map((packed, index) =>
      packed.length < bytes.length ? writeFile(file + COMPRESSED_EXTENSIONS[index], packed) : null,
    ),
  );
}

/**
 * Compressed copies in `folder` older than the file beside them, as when a file was edited or replaced after
 * the build: sending those would hand out an old page or script.
 */
export function staleCompressedFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSED_EXTENSIONS.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((copy) => {
      const original = copy.slice(0, copy.lastIndexOf('.'));
      return existsSync(original) && statSync(original).mtimeMs > statSync(copy).mtimeMs;
    });
}

/**
 * A Vite plugin: after a build, the compressed copies of every file in the output folder. It runs last, after
 * the other plugins' closing steps (the service worker is written in one), so their files get copies too.
 */
export function precompressedFiles(): Plugin {
  let outDir = '';
  return {
    name: 'recinta-precompressed-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
