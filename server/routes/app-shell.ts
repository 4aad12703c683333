import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { COMPRESSED_EXTENSIONS, staleCompressedFiles } from '../../build-tools/precompress';
import type { ServerContext } from '../context';
import { Code, failure } from '../envelope';
import { baseUrlOf } from '../http/base-url';

const NOT_BUILT = 'La aplicación no está compilada (falta index.html en APP_DIR).';

/**
 * The files that say which version of the app a browser runs: the page, the service worker (which holds the list
 * of every other file) and the web manifest. Never kept by a browser or a proxy, so a new build reaches every
 * desk at its next start.
 */
const VERSION_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
const A_YEAR = 'public, max-age=31536000, immutable';

/** The caching of a built file, by its path in APP_DIR (or the path of its compressed copy, which is sent for it). */
export function cacheControlFor(path: string): string {
  const file = path.split(sep).join('/');
  const copyOf = COMPRESSED_EXTENSIONS.find((extension) => file.endsWith(extension));
  if (VERSION_FILES.has(copyOf ? file.slice(0, -copyOf.length) : file)) return 'no-store';
  // Vite names the files under assets/ by their content, so a name never changes its bytes.
  if (file.startsWith('assets/')) return A_YEAR;
  // The rest (the icons, tesseract's files) may change under the same name: asked again each time.
  return 'no-cache';
}

/**
 * The desk app: "/config.json" from the settings, the built files of APP_DIR, and index.html for every
 * location of the app (paths without a file extension), so a reload on "/contacts" opens the app there.
 */
export async function registerAppShell(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { settings } = context;

  app.get('/config.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return {
      apiBaseUrl: `${baseUrlOf(request, settings.publicUrl)}/api/`,
      companySiteUrl: settings.companySiteUrl,
    };
  });

  const isBuilt = existsSync(join(settings.appDir, 'index.html'));
  if (isBuilt) {
    // The build writes .br and .gz copies beside the files; a copy older than its file (edited after the
    // build) would serve the old file, so then none is used and answers are compressed as they are sent.
    const stale = staleCompressedFiles(settings.appDir);
    if (stale.length > 0) {
      console.warn(
        `Hay copias comprimidas más antiguas que su archivo en ${settings.appDir} (${relative(settings.appDir, stale[0])}…): ` +
          'no se usan; compila la aplicación de nuevo para enviarlas ya comprimidas',
      );
    }
    await app.register(fastifyStatic, {
      root: settings.appDir,
      index: ['index.html'],
      preCompressed: stale.length === 0,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cacheControlFor(relative(settings.appDir, path)));
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/api/')) {
      return reply.status(404).send(failure(Code.refused, 'Ruta desconocida'));
    }
    const isAppLocation =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith('/uploads/') &&
      !/\.[^/]*$/.test(request.url.split('?')[0]);
    if (!isAppLocation) return reply.status(404).type('text/plain; charset=utf-8').send('No encontrado');
    if (!isBuilt) return reply.status(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    reply.header('Cache-Control', cacheControlFor('index.html'));
    return reply.sendFile('index.html');
  });
}
