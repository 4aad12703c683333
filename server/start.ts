import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { buildServer } from './build-server';
import { ensureAppBuilt } from './ensure-app-built';
import { DEMO_GUARD } from './seed';
import { DEFAULT_DEMO_GUARD_PASSWORD, loadSettings, SettingsError, type Settings } from './settings';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const settings = readSettings();
  if (!settings.appDirExplicit) ensureAppBuilt(projectRoot, settings.appDir);

  const app = await buildServer(settings, {
    logger: {
      level: 'warn',
      // Photo links carry their signature in the query: log paths only.
      serializers: { req: (request) => ({ method: request.method, url: request.url.split('?')[0] }) },
    },
  });
  stopOnSignals(app);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`El puerto ${settings.port} de ${settings.host} ya está en uso: elige otro con PORT`, {
        cause: error,
      });
    }
    throw error;
  }

  console.log(
    settings.databaseUrl === null ? `Datos en ${settings.dataDir}` : 'Datos en PostgreSQL (DATABASE_URL)',
  );
  if (settings.s3) console.log(`Fotos en el bucket ${settings.s3.bucket}`);
  if (settings.publicUrl) console.log(`Dirección pública: ${settings.publicUrl}/`);
  if (settings.seedDemo && (await app.deskRepos.guards.findByRut(DEMO_GUARD.rut))) {
    const password = settings.demoGuardPasswordFromEnv
      ? 'la del ajuste DEMO_GUARD_PASSWORD'
      : `"${DEFAULT_DEMO_GUARD_PASSWORD}" (ajuste DEMO_GUARD_PASSWORD)`;
    console.log(`Acceso de demostración: RUT ${DEMO_GUARD.rut}, contraseña ${password}`);
  }
  // Last, so that whoever waits for this line has everything above it.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Recinta: Escuchando en ${settings.tls ? 'https' : 'http'}://${host}:${port}/`);
}

/** Ctrl-C or SIGTERM: stop accepting, finish the requests under way, close the database, exit 0. */
function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`Deteniendo el servicio (${signal})…`);
    const forced = setTimeout(() => process.exit(1), 10_000);
    forced.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error al detener el servicio:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function readSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
