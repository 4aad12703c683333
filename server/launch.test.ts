import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundleIsStale } from '../build-tools/server-bundle.js';

describe('the compiled service', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'recinta-bundle-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is out of date when missing, or older than any file or folder of its sources', () => {
    const bundle = join(dir, 'out', 'start.js');
    mkdirSync(join(dir, 'server', 'routes'), { recursive: true });
    writeFileSync(join(dir, 'server', 'routes', 'visits.ts'), '');
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    const sources = ['server', 'package-lock.json'];
    expect(bundleIsStale(bundle, dir, sources)).toBe(true);

    mkdirSync(join(dir, 'out'));
    writeFileSync(bundle, '');
    const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);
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

  it('starts with node alone, as npm start runs it, and answers', async () => {
    const child = spawn(process.execPath, ['server/launch.js'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', APP_DIR: '/nonexistent', DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Escuchando en (http:\/\/\S+)\//.exec(output);
          if (match) resolve(match[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
      });
      const answer = await fetch(`${url}/api/ingresos`, { method: 'POST' });
      expect(await answer.json()).toMatchObject({ code: 4 });
    } finally {
      child.kill('SIGTERM');
    }
  }, 60_000);
});
