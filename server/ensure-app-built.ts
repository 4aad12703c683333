import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newestModification } from '../build-tools/newest-modification.js';

/** The files whose change makes a new build of the app necessary. */
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'public', 'build-tools'];

/**
 * Builds the app into `appDir` with Vite when it has no index.html or is older than any source file.
 * Throws when the build fails, so the service does not start with a missing or stale app.
 */
export function ensureAppBuilt(projectRoot: string, appDir: string): void {
  const builtAt = modifiedAt(join(appDir, 'index.html'));
  const sourcesAt = Math.max(...SOURCES.map((source) => newestModification(join(projectRoot, source))));
  if (builtAt !== null && builtAt >= sourcesAt) return;

  console.log(
    builtAt === null ? 'Compilando la aplicación…' : 'La aplicación cambió: compilándola de nuevo…',
  );
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', appDir, '--emptyOutDir'],
    { cwd: projectRoot, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    throw new Error('No se pudo compilar la aplicación: revisa los errores de Vite más arriba');
  }
}

function modifiedAt(path: string): number | null {
  return existsSync(path) ? statSync(path).mtimeMs : null;
}
