/**
 * The desk as `npm run bench:server` measures it: the service of `npm start` on the settings of the
 * environment, with the visit lists kept (the default) or, with BENCH_LIST_CACHE=off, built for every request.
 * Prints the same "Escuchando en" line as `npm start` once it listens.
 */
import { buildServer } from '../server/build-server';
import { loadSettings } from '../server/settings';

const settings = loadSettings(process.env);
const app = await buildServer(settings, {
  listCache: process.env.BENCH_LIST_CACHE !== 'off',
  logger: { level: 'warn' },
});
await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Recinta: Escuchando en http://${settings.host}:${port}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
