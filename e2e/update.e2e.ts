import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { COMPRESSED_EXTENSIONS } from '../build-tools/precompress';
import { startBackend, type RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { precachedFiles, waitUntilOfflineReady } from '../tools/service-worker';
import { signInAsDemoGuard } from './support/sign-in';

const run = promisify(execFile);

/** The files of a build, by their path from its root, without the compressed copies beside them. */
function filesOf(appDir: string): Set<string> {
  return new Set(
    readdirSync(appDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !COMPRESSED_EXTENSIONS.some((ext) => entry.name.endsWith(ext)))
      .map((entry) => relative(appDir, join(entry.parentPath, entry.name)).split(sep).join('/')),
  );
}

/** The label of the build the page runs (`build-tools/build-label.ts`); the first build has none. */
const buildLabel = (page: Page) => page.locator('meta[name="recinta-build"]');

/** The app's files the page has loaded since it opened, by their path. */
const loadedFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin)
      .map((url) => url.pathname.slice(1)),
  );

test.describe('a new version', () => {
  let second = '';
  let backend: RunningBackend | null = null;
  let dataDir = '';

  test.beforeAll(async ({}, testInfo) => {
    testInfo.setTimeout(120_000);
    second = mkdtempSync(join(tmpdir(), 'recinta-e2e-second-'));
    // The same sources with a label: every script's content, and so its name, differs from the first build's.
    await run(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', second, '--emptyOutDir', '--logLevel', 'warn'],
      { env: { ...process.env, RECINTA_BUILD_LABEL: 'segunda' } },
    );
  });
  test.afterAll(() => rmSync(second, { recursive: true, force: true }));
  test.afterEach(async () => {
    await backend?.stop();
    backend = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('served in place of the first, is offered on the home screen only, and after "Actualizar" every file comes from it', async ({
    browser,
  }, testInfo) => {
    const first = process.env.RECINTA_E2E_APP_DIR!;
    const firstFiles = filesOf(first);
    const secondFiles = filesOf(second);
    const onlyFirst = [...firstFiles].filter((file) => !secondFiles.has(file));
    expect(onlyFirst.filter((file) => file.endsWith('.js')).length).toBeGreaterThan(5);

    dataDir = mkdtempSync(join(tmpdir(), 'recinta-e2e-data-'));
    backend = await startBackend({ dataDir, appDir: first });
    const port = Number(new URL(backend.url).port);
    const { locale, timezoneId } = testInfo.project.use;
    const context = await browser.newContext({
      baseURL: backend.url,
      viewport: { width: 412, height: 915 },
      locale,
      timezoneId,
    });
    const page = await context.newPage();
    await signInAsDemoGuard(page);
    await waitUntilOfflineReady(page);

    // The second build, from the same address.
    await backend.stop();
    backend = await startBackend({ dataDir, port, appDir: second });
    await page.reload();

    const offer = page.getByRole('status').filter({ hasText: 'Nueva versión disponible' });
    await expect(offer).toBeVisible();
    await expect(buildLabel(page)).toHaveCount(0);

    // Refused: the next start offers it again, still on the first build.
    await page.reload();
    await expect(offer).toBeVisible();
    await expect(buildLabel(page)).toHaveCount(0);

    // Never over a form being filled.
    await page.getByRole('button', { name: 'Registro de ingreso' }).click();
    await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Ingreso manual').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Registro de ingreso' })).toBeVisible();
    await expect(page.getByText('Nueva versión disponible')).toBeHidden();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(offer).toBeVisible();

    await offer.getByRole('button', { name: 'Actualizar' }).click();

    // The page reloads onto the new build: its page and its entry script.
    await expect(buildLabel(page)).toHaveAttribute('content', 'segunda');
    await expect(page.locator('html')).toHaveAttribute('data-recinta-build', 'segunda');
    await expect(page.getByText('Nueva versión disponible')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Registro de ingreso' })).toBeVisible();
    // A screen loaded after the switch comes from the new build too.
    await page.getByRole('button', { name: 'Registro de ingreso' }).click();
    await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Ingreso manual').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Registro de ingreso' })).toBeVisible();

    const loaded = (await loadedFiles(page)).filter((file) => firstFiles.has(file) || secondFiles.has(file));
    expect(loaded.filter((file) => file.endsWith('.js')).length).toBeGreaterThan(3);
    expect(loaded.filter((file) => !secondFiles.has(file))).toEqual([]);
    const precached = await precachedFiles(page);
    expect(precached.length).toBeGreaterThan(20);
    expect(precached.filter((file) => !secondFiles.has(file))).toEqual([]);
    await context.close();
  });
});
