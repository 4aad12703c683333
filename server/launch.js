/**
 * `npm start`: runs the backend as compiled JavaScript (dist-server/start.cjs, with its code cache),
 * bundling it first when it is missing or older than its sources. Plain JavaScript, so that Node starts it
 * without compiling anything; the build's own modules are loaded only when a build is needed.
 */
import { runBundle } from '../build-tools/run-bundle.js';
import { bundleIsStale, SERVER_BUNDLE } from '../build-tools/server-bundle-paths.js';

if (bundleIsStale()) {
  console.log('Compilando el servicio…');
  const { bundleServer } = await import('../build-tools/server-bundle.js');
  try {
    await bundleServer();
  } catch {
    // esbuild has printed what it could not compile.
    console.error('No se pudo compilar el servicio: revisa los errores de más arriba');
    process.exit(1);
  }
}
runBundle(SERVER_BUNDLE);
