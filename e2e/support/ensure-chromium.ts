/**
 * Run by `npm test` before Playwright: a machine without Chromium gets one (see `ensureChromium`), or is told
 * in one line what to run.
 */
import { ensureChromium } from '../../tools/chromium/install-chromium';

try {
  ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
