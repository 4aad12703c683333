/*
 * Checks that Chromium would offer to install the app, once over localhost and once over HTTPS.
 * Each test opens a browser profile of its own and hands a new page to expectInstallable, which
 * waits until the app is ready offline, then asks the browser for its verdict and the manifest,
 * and loads the icons. Browser and backend are kept in shared variables so that afterEach can
 * close them even after a failure.
 */
import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { chromiumPath } from '../tools/chromium/find-chromium';
import { throwawayCertificate } from '../tools/tls/throwaway-certificate';
import { startBackend, type RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { waitUntilOfflineReady } from '../tools/service-worker';

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

/** What Chromium says about the page's installability, and the manifest it read, through the DevTools protocol. */
async function installability(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    // The manifest arrives as raw text. Without one, '{}' is parsed instead, so the comparison
    // fails on the missing fields rather than on a parse error.
    return {
      installabilityErrors,
      manifestUrl: url,
      manifestErrors: errors,
      manifest: JSON.parse(data ?? '{}'),
    };
  } finally {
    await cdp.detach();
  }
}

/** The natural size of an image the page loads from `src`, or null when it does not load. */
const imageSize = (page: Page, src: string) =>
  page.evaluate(
    (address) =>
      new Promise<[number, number] | null>((resolve) => {
        // The handlers are in place before src starts the load. A failed load resolves to null, so
        // the caller sees a mismatch instead of waiting until the timeout.
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => resolve(null);
        image.src = address;
      }),
    src,
  );

async function expectInstallable(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'ID' })).toBeVisible();
  // The verdict is asked for only after this wait, so it does not depend on how far the service
  // worker has got.
  await waitUntilOfflineReady(page);

  const { installabilityErrors, manifestUrl, manifestErrors, manifest } = await installability(page);
  expect(installabilityErrors).toEqual([]);
  expect(manifestErrors).toEqual([]);
  expect(new URL(manifestUrl).pathname).toBe('/manifest.webmanifest');
  expect(manifest).toMatchObject({
    name: 'Recinta',
    short_name: 'Recinta',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#2C97D2',
    background_color: '#FFFFFF',
  });
  const icons = manifest.icons as ManifestIcon[];
  // Sorted, so the order in the manifest does not matter; an icon without a purpose would read
  // "undefined" and fail.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const side = Number(icon.sizes.split('x')[0]);
    // The icon's address is resolved against the manifest's, and "192x192" must load as exactly
    // [192, 192].
    expect(await imageSize(page, new URL(icon.src, manifestUrl).href), icon.src).toEqual([side, side]);
  }
}

/**
 * A browser on a profile of its own: Chromium installs no app from an incognito window, and every other
 * Playwright context is one.
 */
function openProfile(testInfo: TestInfo, baseURL: string, args: string[] = []): Promise<BrowserContext> {
  // A browser launched by hand does not get the project's settings by itself, so they are passed
  // on here.
  const { launchOptions, locale, timezoneId } = testInfo.project.use;
  return chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: chromiumPath(),
    args: [...(launchOptions?.args ?? []), ...args],
    baseURL,
    locale,
    timezoneId,
  });
}

test.describe("Chromium's installability criteria", () => {
  let context: BrowserContext | null = null;
  let backend: RunningBackend | null = null;
  test.afterEach(async () => {
    // The browser closes before the backend it talks to. Both variables are then emptied, so the
    // next test does not close them a second time.
    await context?.close();
    await backend?.stop();
    context = backend = null;
  });

  test('are met over localhost', async ({ baseURL }, testInfo) => {
    context = await openProfile(testInfo, baseURL!);
    await expectInstallable(await context.newPage());
  });

  test('are met over HTTPS with TLS_CERT and TLS_KEY', async ({}, testInfo) => {
    const { cert, key, spkiHash } = throwawayCertificate(testInfo.outputPath());
    backend = await startBackend({ env: { TLS_CERT: cert, TLS_KEY: key } });
    expect(backend.url).toMatch(/^https:\/\/127\.0\.0\.1:/);
    // Chromium overlooks certificate errors only for the key with this hash, not for others.
    context = await openProfile(testInfo, backend.url, [`--ignore-certificate-errors-spki-list=${spkiHash}`]);
    const page = await context.newPage();

    await expectInstallable(page);
    // Trusted, not waved through: a secure context, as a tablet sees the desk with a real certificate.
    expect(await page.evaluate(() => window.isSecureContext && location.protocol)).toBe('https:');
  });
});
