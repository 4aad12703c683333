import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

/** What to run when no browser can be found or installed; one line, printed as it is. */
export const MISSING_CHROMIUM_TEXT =
  'Chromium not found: run "sudo apt-get install chromium" (Debian) or "npx playwright install chromium", ' +
  'or set CHROMIUM_PATH to a Chromium binary';

/** The full path of a command on PATH, or null. */
export function onPath(name: string): string | null {
  try {
    return (
      execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null
    );
  } catch {
    return null; // not on PATH under this name
  }
}

/** Playwright's own Chromium of this version, once `playwright install chromium` has fetched it. */
function playwrightChromium(): string | null {
  const path = chromium.executablePath();
  return path && existsSync(path) ? path : null;
}

/**
 * The Chromium the end-to-end tests, the benchmarks and the training run in: CHROMIUM_PATH when set, otherwise the first chromium on PATH,
 * otherwise Playwright's own Chromium when it was installed; null when there is none.
 */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  return onPath('chromium') ?? onPath('chromium-browser') ?? playwrightChromium();
}

/** The browser of `findChromium`; throws the one line that says what to run when there is none. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(MISSING_CHROMIUM_TEXT);
  return found;
}
