/**
 * How the project's Chromium starts, written once for the end-to-end tests (`playwright.config.ts`), the
 * benchmarks and the training. Playwright adds `--headless` and `--no-sandbox` itself; a Chromium started by
 * hand, outside Playwright, would need `--no-sandbox` only when running as root.
 */
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from './find-chromium';

export interface ChromiumFlagOptions {
  /** false: software drawing only (`--disable-gpu`), as the corpus renders and the end-to-end tests run. */
  gpu?: boolean;
  /** false: no QUIC (`--disable-quic`), as the end-to-end tests run. */
  quic?: boolean;
}

/** Nothing fetched, updated or synchronised in the background, no first-run pages: a quiet, repeatable browser. */
const QUIET = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

export function chromiumFlags({ gpu = true, quic = true }: ChromiumFlagOptions = {}): string[] {
  return [...QUIET, ...(gpu ? [] : ['--disable-gpu']), ...(quic ? [] : ['--disable-quic'])];
}

/** Headless Chromium (the one `chromiumPath` finds) with `chromiumFlags`, and `args` after them. */
export function launchChromium(options: ChromiumFlagOptions & { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumFlags(options), ...(options.args ?? [])],
  });
}
