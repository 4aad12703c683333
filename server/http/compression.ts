import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The encodings this service sends, in the order it prefers them. */
export type ContentEncoding = 'br' | 'gzip';

/**
 * Answers worth compressing: text, JSON, XML, JavaScript and WebAssembly. Not `application/octet-stream`:
 * the one file sent as such is the recognizer's language data, which is gzip already.
 */
const COMPRESSIBLE =
  /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)|^application\/(?:javascript|wasm)/;

/** Brotli at quality 5: a list answer of 300 KB packs in 3 ms to within 6 % of quality 11, which takes half a second. */
const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};

/**
 * Compresses what the service sends by the client's Accept-Encoding, brotli before gzip. Files of the built
 * app come compressed from the build (`@fastify/static` sends them as they are) and are left alone here.
 * Request bodies are not decompressed: the desk never sends them compressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    brotliOptions: BROTLI_OPTIONS,
    globalDecompression: false,
  });
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Bytes compressed once and sent many times (the kept visit lists), off the event loop. Gzip at its best
 * level: for a 300 KB list 8 % smaller than the default level, for 2 ms more.
 */
export function compressBytes(bytes: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(bytes, BROTLI_OPTIONS) : gzipped(bytes, { level: 9 });
}

/**
 * The encoding to answer a request with: brotli when the client takes it, else gzip, else none. A coding
 * given "q=0" is refused, and "*" stands for every coding the header does not name.
 */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  const weights = new Map<string, number>();
  for (const item of header.toLowerCase().split(',')) {
    const [coding, ...params] = item.split(';').map((part) => part.trim());
    if (!coding) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: ContentEncoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}
