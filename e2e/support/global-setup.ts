import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Builds the app once for the whole run, into a folder of its own, so the end-to-end tests
 * exercise the real production build without touching dist/ of a developer's checkout. The function it
 * returns is the run's teardown: Playwright calls it after the last test, and it removes the build.
 */
export default function globalSetup(): () => void {
  const appDir = mkdtempSync(join(tmpdir(), 'recinta-e2e-app-'));
  const removeBuild = () => rmSync(appDir, { recursive: true, force: true });
  try {
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
      { stdio: 'inherit' },
    );
  } catch (error) {
    removeBuild();
    throw error;
  }
  process.env.RECINTA_E2E_APP_DIR = appDir;
  return removeBuild;
}
