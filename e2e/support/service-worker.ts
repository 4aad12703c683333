import type { Page } from '@playwright/test';

/**
 * Waits until the build's service worker has precached the app and controls the page: from then on the desk
 * opens, and scans, without network.
 */
export async function waitUntilOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
