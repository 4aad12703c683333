import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { DEFAULT_THROTTLE_RULES, LoginThrottle } from './auth/login-throttle';
import { SessionEndings } from './auth/session-endings';
import type { ServerContext } from './context';
import type { Repositories } from './db/repositories';
import { openStorage } from './db/storage';
import { registerCompression } from './http/compression';
import { registerCors } from './http/cors';
import { registerErrorHandler } from './http/errors';
import { registerJsonBody } from './http/json-body';
import { registerSecurityHeaders } from './http/security-headers';
import { registerAppShell } from './routes/app-shell';
import { keptListDoor, type KeptListDoor } from './routes/kept-list-door';
import { registerContactRoutes } from './routes/contacts';
import { registerLoginRoute } from './routes/login';
import { registerLogoutRoute } from './routes/logout';
import { registerScreeningRoute } from './routes/screening';
import { registerUploadRoutes } from './routes/uploads';
import { registerVisitListRoutes, registerVisitRoutes } from './routes/visits';
import { seedDemo } from './seed';
import type { Settings } from './settings';
import { LocalPhotoObjects } from './uploads/local-photo-objects';
import { PhotoStore, type PhotoObjects } from './uploads/photo-store';
import { join } from 'node:path';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open database's queries, for the start-up messages and for tests. */
    deskRepos: Repositories;
    /** The photo store, for tests. */
    deskPhotos: PhotoStore;
  }
}

/**
 * Fastify's `trustProxy` for the setting. Fastify no longer believes a bare hop count (a client reaching the
 * service directly could claim any address), so a count is given as a function trusting that many hops;
 * the README says to use it only where nothing but the proxy can reach the service.
 */
function trustedProxies(setting: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

/**
 * The largest JSON body accepted: the API's JSON bodies are a sign-in or an identifier, well under a
 * kilobyte, so a larger one is refused before it is read or parsed. Forms have their own limits below.
 */
export const JSON_BODY_LIMIT_BYTES = 8 * 1024;

/** How often the incoming folder is swept of uploads left over (`PhotoStore.sweepIncoming`). */
export const UPLOAD_SWEEP_INTERVAL_MS = 10 * 60 * 1000;

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** The clock, in milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** False builds every visit list anew for each request; only the measurements of that path turn it off. */
  listCache?: boolean;
  /** PostgreSQL: connections kept open at most by this instance, instead of the setting's. */
  poolSize?: number;
}

/**
 * The photos' storage the settings name: the bucket, or the data folder's uploads folder. The bucket's client
 * (the AWS SDK, most of the service's code) is loaded only when a bucket is configured.
 */
async function photoObjectsFor(settings: Settings): Promise<PhotoObjects & { close?: () => void }> {
  if (!settings.s3) return new LocalPhotoObjects(join(settings.dataDir, 'uploads'));
  const { S3PhotoObjects } = await import('./uploads/s3-photo-objects');
  return new S3PhotoObjects(settings.s3);
}

/**
 * The whole service as a Fastify instance, not yet listening: opens (and on first use creates and seeds) the
 * database (PostgreSQL at `settings.databaseUrl`, else SQLite in `settings.dataDir`), and closes it when the
 * instance is closed. Instances on one PostgreSQL database and one photo storage serve the same desks.
 */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const storage = await openStorage(settings, {
    busyTimeoutMs: 0,
    poolSize: options.poolSize ?? settings.databasePoolSize,
  });
  const { repos } = storage;
  let objects: (PhotoObjects & { close?: () => void }) | undefined;
  try {
    objects = await photoObjectsFor(settings);
    if (storage.isNew && settings.seedDemo) await seedDemo(repos, settings.demoGuardPassword, now());
    const context: ServerContext = {
      settings,
      repos,
      photos: new PhotoStore(settings.dataDir, await storage.photoLinkSecret(), objects),
      throttle: new LoginThrottle(now, DEFAULT_THROTTLE_RULES, undefined, repos.loginFailures),
      sessionEndings: new SessionEndings(repos.sessions),
      now,
    };

    // Set once the routes are: until then (and where it is null) every request goes to Fastify.
    let door: KeptListDoor | null = null;
    const tls = settings.tls && {
      cert: readFileSync(settings.tls.certFile),
      key: readFileSync(settings.tls.keyFile),
    };
    // Node's TLS modules loaded only when the service speaks TLS itself.
    const createHttpsServer = tls ? (await import('node:https')).createServer : null;
    const app = Fastify({
      logger: options.logger ?? false,
      bodyLimit: JSON_BODY_LIMIT_BYTES,
      trustProxy: trustedProxies(settings.trustProxy),
      // The server Fastify would make, with the kept lists' door in front of its handler.
      serverFactory: (handler, serverOptions) => {
        const listener = (request: IncomingMessage, response: ServerResponse) => {
          if (!door) return handler(request, response);
          let answered: boolean | Promise<boolean>;
          try {
            answered = door(request, response);
          } catch {
            return handler(request, response);
          }
          if (answered === true) return;
          if (answered === false) return handler(request, response);
          answered.then(
            (given) => given || handler(request, response),
            () => handler(request, response),
          );
        };
        const server =
          tls && createHttpsServer ? createHttpsServer(tls, listener) : createHttpServer(listener);
        const timeouts = serverOptions as {
          keepAliveTimeout?: number;
          requestTimeout?: number;
          connectionTimeout?: number;
        };
        server.keepAliveTimeout = timeouts.keepAliveTimeout ?? server.keepAliveTimeout;
        server.requestTimeout = timeouts.requestTimeout ?? server.requestTimeout;
        server.setTimeout(timeouts.connectionTimeout ?? 0);
        return server;
      },
    }) as unknown as FastifyInstance;
    app.decorate('deskRepos', repos);
    app.decorate('deskPhotos', context.photos);
    const sweep = setInterval(() => context.photos.sweepIncoming(now()), UPLOAD_SWEEP_INTERVAL_MS);
    sweep.unref();
    app.decorateRequest('deskSession', null);
    const photoObjects = objects;
    app.addHook('onClose', async () => {
      clearInterval(sweep);
      await context.sessionEndings.close();
      photoObjects.close?.();
      await storage.close();
    });

    // First, so that every route after it answers compressed.
    await registerCompression(app);
    registerSecurityHeaders(app, settings.publicUrl, settings.tls !== null);
    registerCors(app, settings.corsOrigins);
    registerErrorHandler(app);
    registerJsonBody(app);
    registerLoginRoute(app, context);
    const lists = registerVisitListRoutes(app, context, {
      listCache: options.listCache ?? true,
      bodyLimit: JSON_BODY_LIMIT_BYTES,
    });
    door = options.listCache === false ? null : keptListDoor(context, lists, JSON_BODY_LIMIT_BYTES);
    registerLogoutRoute(app, context);
    // Multipart parsing (and its hooks) only where forms are accepted.
    await app.register(async (visits) => {
      await visits.register(fastifyMultipart, {
        limits: {
          fileSize: Math.floor(settings.uploadMaxMb * 1024 * 1024),
          files: 1,
          fields: 20,
          parts: 21,
          fieldSize: 64 * 1024,
        },
        throwFileSizeLimit: true,
      });
      registerVisitRoutes(visits, context, lists);
    });
    registerContactRoutes(app, context);
    registerScreeningRoute(app, context);
    registerUploadRoutes(app, context);
    await registerAppShell(app, context);
    return app;
  } catch (error) {
    objects?.close?.();
    await storage.close();
    throw error;
  }
}
