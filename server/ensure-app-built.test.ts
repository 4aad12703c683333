import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureAppBuilt } from './ensure-app-built';

/**
 * A project without Vite installed: any attempt to build fails, so a test sees whether a build was tried
 * without running one.
 */
describe('ensureAppBuilt', () => {
  let root: string;
  let appDir: string;
  /** Writes a file and dates it, and the folders it is in, `secondsAgo`. */
  const touch = (path: string, secondsAgo: number) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, 'x');
    const time = Date.now() / 1000 - secondsAgo;
    for (let current = path; current.startsWith(root) && current !== root; current = dirname(current)) {
      utimesSync(current, time, time);
    }
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'recinta-build-'));
    appDir = join(root, 'dist');
    touch(join(root, 'index.html'), 100);
    touch(join(root, 'vite.config.ts'), 100);
    touch(join(root, 'src', 'app', 'main.tsx'), 100);
    touch(join(root, 'public', 'icons', 'icon.png'), 100);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('leaves a build that is newer than every source alone', () => {
    touch(join(appDir, 'index.html'), 10);
    expect(() => ensureAppBuilt(root, appDir)).not.toThrow();
  });

  it('builds again when a source file was removed after the last build', () => {
    touch(join(appDir, 'index.html'), 10);
    rmSync(join(root, 'src', 'app', 'main.tsx'));
    expect(() => ensureAppBuilt(root, appDir)).toThrow('No se pudo compilar la aplicación');
  });

  it('builds when there is no build, and fails loudly when the build fails', () => {
    expect(() => ensureAppBuilt(root, appDir)).toThrow('No se pudo compilar la aplicación');
  });

  it.each([
    join('src', 'app', 'main.tsx'),
    join('public', 'icons', 'icon.png'),
    'index.html',
    'vite.config.ts',
    join('build-tools', 'precompress.ts'),
  ])('builds again when %s changed after the last build', (source) => {
    touch(join(appDir, 'index.html'), 10);
    touch(join(root, source), 1);
    expect(() => ensureAppBuilt(root, appDir)).toThrow('No se pudo compilar la aplicación');
  });
});
