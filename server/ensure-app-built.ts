import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

/**
 * The latest modification time of a file, or of a folder and anything below it (a folder changes when a file
 * in it is added or removed); 0 when the path is missing.
 */
function newestModification(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() || entry.isDirectory())
      newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}
