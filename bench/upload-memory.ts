/**
 * Memory of the reference backend while photos arrive: the service runs as its own process on a fresh data
 * folder, 10 entries with a 14 MB photo each are sent at once over loopback, and the service's resident
 * memory (VmRSS, read from /proc) is sampled every 5 ms. Prints the resident memory before, the peak during
 * the uploads and the rise; Linux only.
 *
 *   npx tsx bench/upload-memory.ts
 *   UPLOADS=20 PHOTO_MB=14 npx tsx bench/upload-memory.ts
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { multipartBody } from '../server/testing/multipart-body';
import { startService, type RunningService } from '../tools/service';

const UPLOADS = Number(process.env.UPLOADS ?? 10);
const PHOTO_MB = Number(process.env.PHOTO_MB ?? 14);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'recinta-upload-bench-'));
  let backend: RunningService | undefined;
  try {
    const appDir = join(dataDir, 'no-app');
    mkdirSync(appDir);
    backend = await startService({
      dataDir,
      appDir,
      env: { SEED_DEMO: 'true', UPLOAD_MAX_MB: String(PHOTO_MB + 1) },
    });
    const { url, pid } = backend;
    const token = await signIn(url);

    // A JPEG signature followed by filler: the service checks the first bytes only.
    const jpeg = Buffer.alloc(PHOTO_MB * 1024 * 1024);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    const { contentType, body } = multipartBody(
      { rut: '18765432-7', nombrePersona: 'Carga de prueba' },
      { field: 'fotoIngreso', filename: 'foto.jpg', bytes: jpeg },
    );

    const payload = new Uint8Array(body);
    await settle();
    const before = residentKb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentKb(pid))), 5);
    const startedAt = performance.now();
    const codes = await Promise.all(
      Array.from({ length: UPLOADS }, async () => {
        const response = await fetch(`${url}/api/datos/crear`, {
          method: 'POST',
          headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
          body: payload,
        });
        return ((await response.json()) as { code: number }).code;
      }),
    );
    const elapsedMs = performance.now() - startedAt;
    clearInterval(sampler);
    await settle();
    const after = residentKb(pid);

    const mb = (kb: number) => (kb / 1024).toFixed(1);
    console.log(`${UPLOADS} parallel uploads of ${PHOTO_MB} MB, answered ${JSON.stringify(codes)}`);
    console.log(`  resident before  ${mb(before)} MB`);
    console.log(`  peak during      ${mb(peak)} MB  (rise ${mb(peak - before)} MB)`);
    console.log(`  resident after   ${mb(after)} MB`);
    console.log(`  all answered in  ${elapsedMs.toFixed(0)} ms`);
  } finally {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function residentKb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : 0;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rut: '11.111.111-1', password: 'recinta-demo' }),
  });
  return ((await response.json()) as { token: string }).token;
}

await main();
