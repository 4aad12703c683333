import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

/** What to run when no browser can be found or installed; one line, printed as it is. */
export const MISSING_CHROMIUM_TEXT =
  'Chromium not found: run "sudo apt-get install chromium" (Debian) or "npx playwright install chromium", ' +
  'or set CHROMIUM_PATH to a Chromium binary';

function onPath(name: string): string | null {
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
 * The browser the end-to-end tests run in: CHROMIUM_PATH when set, otherwise the first chromium on PATH,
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

/** How a machine without a browser gets one. */
export type InstallPlan = 'apt' | 'playwright';

/**
 * The ways to try, in order: Debian's chromium where apt-get is there and we run as root (as `.ci/run` does),
 * then Playwright's own browser install.
 */
export function installPlans(machine: { hasAptGet: boolean; isRoot: boolean }): InstallPlan[] {
  return machine.hasAptGet && machine.isRoot ? ['apt', 'playwright'] : ['playwright'];
}

function install(plan: InstallPlan): void {
  const run = (command: string, args: string[]) =>
    execFileSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  if (plan === 'apt') {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
  } else {
    run(process.execPath, ['node_modules/@playwright/test/cli.js', 'install', 'chromium']);
  }
}

/**
 * Makes sure a browser is there before the end-to-end tests start: the one found, or one installed by the
 * first plan that works. Throws the one line of `MISSING_CHROMIUM_TEXT` when every plan failed.
 */
export function ensureChromium(log: (line: string) => void = console.log): string {
  const found = findChromium();
  if (found) return found;
  const plans = installPlans({ hasAptGet: onPath('apt-get') !== null, isRoot: process.getuid?.() === 0 });
  for (const plan of plans) {
    log(
      plan === 'apt'
        ? "Chromium not found: installing Debian's chromium with apt-get"
        : "Chromium not found: installing Playwright's Chromium",
    );
    try {
      install(plan);
    } catch {
      continue;
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(MISSING_CHROMIUM_TEXT);
}
