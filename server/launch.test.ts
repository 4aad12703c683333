/*
 * Checks the helpers that judge, run and tidy the compiled backend, then the launcher itself. Each
 * test gets a fresh temporary folder, removed afterwards, so the made-up bundles, caches and
 * chunks stay apart from the real build. The first three tests call the helpers directly on tiny
 * files; the last runs server/launch.js in a child process, with that folder as its data folder,
 * and talks to it over HTTP.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cacheFileOf, runBundle, writeCache } from '../build-tools/run-bundle.js';
import { bundleIsStale, removeOldChunks } from '../build-tools/server-bundle.js';

describe('the compiled service', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'recinta-bundle-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is out of date when missing, or older than any file or folder of its sources', () => {
    const bundle = join(dir, 'out', 'start.cjs');
    mkdirSync(join(dir, 'server', 'routes'), { recursive: true });
    writeFileSync(join(dir, 'server', 'routes', 'visits.ts'), '');
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    const sources = ['server', 'package-lock.json'];
    expect(bundleIsStale(bundle, dir, sources)).toBe(true);

    mkdirSync(join(dir, 'out'));
    writeFileSync(bundle, '');
    const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);
    // Everything was created just now, folders included, so all four sources are set back to 1000
    // s; a bundle at 2000 s is then fresh. Later visits.ts at 3000 beats 2000, and the lock file
    // at 5000 beats 4000.
    for (const path of ['server', 'server/routes', 'server/routes/visits.ts', 'package-lock.json'])
      at(join(dir, path), 1_000);
    at(bundle, 2_000);
    expect(bundleIsStale(bundle, dir, sources)).toBe(false);

    at(join(dir, 'server', 'routes', 'visits.ts'), 3_000);
    expect(bundleIsStale(bundle, dir, sources)).toBe(true);
    at(bundle, 4_000);
    at(join(dir, 'package-lock.json'), 5_000);
    expect(bundleIsStale(bundle, dir, sources)).toBe(true);
  });

  it('runs a bundle from its code cache only when the cache was made from that very bundle', () => {
    const bundle = join(dir, 'start.cjs');
    // The exports carry __dirname and the type of require too, which shows that the bundle gets
    // its own folder and a working CommonJS scope.
    const write = (answer: number) =>
      writeFileSync(bundle, `module.exports = { answer: ${answer}, dir: __dirname, req: typeof require };`);
    write(41);
    const first = runBundle(bundle);
    expect([first.exports, first.cacheTaken]).toEqual([{ answer: 41, dir, req: 'function' }, false]);
    writeCache(bundle, first);
    expect(runBundle(bundle)).toMatchObject({ exports: { answer: 41 }, cacheTaken: true });

    // Another build of the same length: V8 alone would take the cache and run the old code.
    write(42);
    expect(runBundle(bundle)).toMatchObject({ exports: { answer: 42 }, cacheTaken: false });
    writeFileSync(cacheFileOf(bundle), 'not a cache at all, and longer than a hash of thirty-two bytes');
    expect(runBundle(bundle)).toMatchObject({ exports: { answer: 42 }, cacheTaken: false });
    rmSync(cacheFileOf(bundle));
    expect(runBundle(bundle)).toMatchObject({ exports: { answer: 42 }, cacheTaken: false });
  });

  it("leaves in a bundle's chunk folder only the chunks its last build wrote, and nothing else is touched", () => {
    const chunks = join(dir, 'chunks', 'bench-desk');
    // A folder named like a chunk and absent from the kept list: it has to survive, since only
    // files may go.
    mkdirSync(join(chunks, 'postgres-storage-AAAAAAAA.js'), { recursive: true });
    const files = [
      'chunk-OLD12345.js',
      'chunk-OLD12345.js.map',
      'postgres-storage-NEW98765.js',
      'postgres-storage-NEW98765.js.map',
      'notes.txt',
      'chunk-lower123.js',
      'mine.js',
    ];
    for (const file of files) writeFileSync(join(chunks, file), '');
    removeOldChunks(
      chunks,
      ['postgres-storage-NEW98765.js', 'postgres-storage-NEW98765.js.map'].map((file) => join(chunks, file)),
    );
    // Only the two chunk-OLD12345 files are gone. chunk-lower123.js has lower-case letters where
    // the hash would be and mine.js has no hash, so neither counts as a chunk.
    expect(readdirSync(chunks).sort()).toEqual(
      [
        'chunk-lower123.js',
        'mine.js',
        'notes.txt',
        'postgres-storage-AAAAAAAA.js',
        'postgres-storage-NEW98765.js',
        'postgres-storage-NEW98765.js.map',
      ].sort(),
    );
    removeOldChunks(join(dir, 'nowhere'), []);
    expect(existsSync(join(dir, 'nowhere'))).toBe(false);
  });

  it('starts with node alone, as npm start runs it, and answers', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from what the service
    // prints.
    const child = spawn(process.execPath, ['server/launch.js'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', APP_DIR: '/nonexistent', DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        // A line may arrive split over several chunks, so the pattern is tried on all the output
        // so far.
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Escuchando en (http:\/\/\S+)\//.exec(output);
          if (match) resolve(match[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        // An early exit fails the test with the collected output. After the address is found the
        // promise is settled, so the exit caused by SIGTERM changes nothing.
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
      });
      const answer = await fetch(`${url}/api/ingresos`, { method: 'POST' });
      expect(await answer.json()).toMatchObject({ code: 4 });
    } finally {
      child.kill('SIGTERM');
    }
  }, 60_000);
});
