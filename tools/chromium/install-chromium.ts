import { execFileSync } from 'node:child_process';
import { findChromium, MISSING_CHROMIUM_TEXT, onPath } from './find-chromium';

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
