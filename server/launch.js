/**
 * `npm start`: runs the backend as compiled JavaScript (dist-server/start.js), bundling it first when it is
 * missing or older than its sources. Plain JavaScript, so that Node starts it without compiling anything.
 */
import { pathToFileURL } from 'node:url';
import { bundleIsStale, bundleServer, SERVER_BUNDLE } from '../build-tools/server-bundle.js';

if (bundleIsStale()) {
  console.log('Compilando el servicio…');
  try {
    await bundleServer();
  } catch {
    // esbuild has printed what it could not compile.
    console.error('No se pudo compilar el servicio: revisa los errores de más arriba');
    process.exit(1);
  }
}
await import(pathToFileURL(SERVER_BUNDLE).href);
