import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ensureAppBuilt } from './ensure-app-built';

/**
 * A project whose Vite only notes how it was called and then fails, quietly: a test sees whether a build was
 * tried, and into which folder, without running one.
 */
describe('ensureAppBuilt', () => {
  let root: string;
  let appDir: string;
  let log: MockInstance<typeof console.log>;
  /** Writes a file and dates it, and the folders it is in, `secondsAgo`. */
  const touch = (path: string, secondsAgo: number) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, 'x');
    const time = Date.now() / 1000 - secondsAgo;
    for (let current = path; current.startsWith(root) && current !== root; current = dirname(current)) {
      utimesSync(current, time, time);
    }
  };
  const viteCall = () => join(root, 'vite-call.json');
  /** The arguments Vite was run with, or null when no build was tried. */
  const buildTried = (): string[] | null =>
    existsSync(viteCall()) ? (JSON.parse(readFileSync(viteCall(), 'utf8')) as string[]) : null;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'recinta-build-'));
    appDir = join(root, 'dist');
    touch(join(root, 'index.html'), 100);
    touch(join(root, 'vite.config.ts'), 100);
    touch(join(root, 'src', 'app', 'main.tsx'), 100);
    touch(join(root, 'public', 'icons', 'icon.png'), 100);
    const vite = join(root, 'node_modules', 'vite');
    mkdirSync(join(vite, 'bin'), { recursive: true });
    writeFileSync(join(vite, 'package.json'), '{ "type": "commonjs" }');
    writeFileSync(
      join(vite, 'bin', 'vite.js'),
      `require('node:fs').writeFileSync(${JSON.stringify(viteCall())}, JSON.stringify(process.argv.slice(2)));\n` +
        'process.exit(1);\n',
    );
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    rmSync(root, { recursive: true, force: true });
  });

  it('leaves a build that is newer than every source alone', () => {
    touch(join(appDir, 'index.html'), 10);
    expect(() => ensureAppBuilt(root, appDir)).not.toThrow();
    expect(buildTried()).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('builds when there is no build, and fails loudly when the build fails', () => {
    expect(() => ensureAppBuilt(root, appDir)).toThrow('No se pudo compilar la aplicación');
    expect(buildTried()).toEqual(['build', '--outDir', appDir, '--emptyOutDir']);
    expect(log).toHaveBeenCalledWith('Compilando la aplicación…');
  });

  it.each([
    ['a source file was removed', () => rmSync(join(root, 'src', 'app', 'main.tsx'))],
    ...[
      join('src', 'app', 'main.tsx'),
      join('public', 'icons', 'icon.png'),
      'index.html',
      'vite.config.ts',
      join('build-tools', 'precompress.ts'),
    ].map((source): [string, () => void] => [`${source} changed`, () => touch(join(root, source), 1)]),
  ])('builds again when %s after the last build', (_change, change) => {
    touch(join(appDir, 'index.html'), 10);
    change();
    expect(() => ensureAppBuilt(root, appDir)).toThrow('No se pudo compilar la aplicación');
    expect(buildTried()).toEqual(['build', '--outDir', appDir, '--emptyOutDir']);
    expect(log).toHaveBeenCalledWith('La aplicación cambió: compilándola de nuevo…');
  });
});
