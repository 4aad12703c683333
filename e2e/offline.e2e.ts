/*
 * Drives the desk in a real browser to pin down what its service worker keeps and what still works
 * once the connection is cut. The first test stays online and compares the precached file names,
 * and the bytes inside the MRZ worker, with the build on disk. The other two load the desk once,
 * go offline and reload, so the screens they then see come from the cache. That order matters:
 * waitUntilOfflineReady has to finish before the cut, or the reload could find the cache half
 * filled.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { KERNEL_MODULES } from '../build-tools/mrz-kernels';
import { MRZ_WEIGHTS_BASE64 } from '../src/mrz/weights/mrz-weights';
import { utoPassport, writeFakeCameraVideo } from '../tools/corpus/fake-camera';
import { openDeskWithFakeCamera } from './support/camera-browser';
import { expect, test } from './support/fixtures';
import { precachedFiles, waitUntilOfflineReady } from '../tools/service-worker';
import { signInAsDemoGuard } from './support/sign-in';

const noConnection = 'No hay conexión con el servidor';
// The real engine reads the fake camera's frames: loading it and reading the first frames takes seconds.
const scanTimeout = 45_000;

/** Each compiled kernel's bytes, base64, as its module holds them. */
const compiledKernels = () =>
  readdirSync(KERNEL_MODULES)
    .filter((file) => file.endsWith('.ts'))
    .map((file) => {
      // The capture group leaves the quotes out, so the value can be searched for as it stands in
      // the built worker.
      const bytes = /export default '([A-Za-z0-9+/=]+)'/.exec(
        readFileSync(join(KERNEL_MODULES, file), 'utf8'),
      );
      // A module that no longer has this shape stops the test; skipping it would quietly drop a
      // kernel from the comparison.
      if (!bytes) throw new Error(`No kernel bytes in ${file}`);
      return { file, base64: bytes[1] };
    });

test.describe('without network', () => {
  test('the desk keeps its screens and the MRZ reader with its kernels and weights, and no answer of the server', async ({
    page,
  }) => {
    await signInAsDemoGuard(page);
    await waitUntilOfflineReady(page);
    // The home screen's list, the settings and the guard's data pass through the service worker now.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Registro de ingreso' })).toBeVisible();
    // Checked after the button is visible, because a page that has not rendered yet has no alerts
    // either.
    await expect(page.getByRole('alert')).toHaveCount(0);

    const precached = await precachedFiles(page);
    for (const file of ['index.html', 'manifest.webmanifest', 'icons/recinta-192.png']) {
      expect(precached).toContain(file);
    }
    // Built screens carry a changing suffix after the hyphen, so only the start of the name is
    // compared; the screen's name is the failure message.
    for (const screen of ['home-screen', 'entry-form-screen', 'scanner-screen', 'contacts-screen']) {
      expect(
        precached.some((file) => file.startsWith(`assets/${screen}-`)),
        screen,
      ).toBe(true);
    }
    expect(precached.filter((file) => file.endsWith('.woff2')).length).toBeGreaterThan(0);
    // Anchored at the start: "api/ingresos" would be caught, "assets/api-client.js" would not.
    // Comparing with an empty list prints the offending names on failure.
    expect(precached.filter((file) => /^(api|uploads)\/|^config\.json$/.test(file))).toEqual([]);
    // The default build scans with the MRZ reader: tesseract's worker and files stay out.
    expect(precached.filter((file) => /tesseract|^ocr\//.test(file))).toEqual([]);

    const workers = precached.filter((file) => /^assets\/mrz-reader\.worker-.*\.js$/.test(file));
    expect(workers).toHaveLength(1);
    const worker = readFileSync(join(process.env.RECINTA_E2E_APP_DIR!, workers[0]), 'utf8');
    const kernels = compiledKernels();
    // With no kernels the loop below would pass without checking anything.
    expect(kernels.length).toBeGreaterThan(0);
    for (const { file, base64 } of kernels) expect(worker.includes(base64), file).toBe(true);
    expect(worker.includes(MRZ_WEIGHTS_BASE64), 'weights').toBe(true);
  });

  test('after one visit the desk opens on the sign-in, whose sign-in then fails in words', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'ID' })).toBeVisible();
    await waitUntilOfflineReady(page);

    await context.setOffline(true);
    await page.reload();

    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('textbox', { name: 'ID' }).fill('11.111.111-1');
    await page.getByLabel('Contraseña', { exact: true }).fill('recinta-demo');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Ha ocurrido un error inesperado' }),
    ).toBeVisible();
    // The failed attempt must leave the typed ID in place, so the guard can try again without
    // retyping it.
    await expect(page.getByRole('textbox', { name: 'ID' })).toHaveValue('11.111.111-1');
  });

  // Shared with the hook below, which also runs after the two tests above, where it is still null.
  // Closing in the hook frees the browser even when an expectation fails midway.
  let browser: Browser | null = null;
  test.afterEach(async () => {
    await browser?.close();
    browser = null;
  });

  test('a stored session opens the home screen, the scanner fills the form, and "Guardar" waits for the network', async ({
    baseURL,
  }, testInfo) => {
    const video = testInfo.outputPath('passport.y4m');
    await writeFakeCameraVideo(utoPassport, video);
    const opened = await openDeskWithFakeCamera(testInfo, baseURL!, video);
    browser = opened.browser;
    const { context, page } = opened;
    await signInAsDemoGuard(page);
    await waitUntilOfflineReady(page);

    await context.setOffline(true);
    await page.reload();

    // Straight to the home screen, whose list cannot load.
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(page.getByRole('button', { name: 'Registro de ingreso' })).toBeVisible();
    const failure = page.getByRole('alert').filter({ hasText: noConnection });
    await expect(failure).toBeVisible();
    // Closes the list's bar: the save failure further down is found by the same text and must not
    // be mistaken for this one.
    await failure.getByRole('button').click();

    await page.getByRole('button', { name: 'Registro de ingreso' }).click();
    await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Escanear documento').click();
    await expect(page).toHaveURL((url) => url.pathname === '/access_registration', { timeout: scanTimeout });
    const identifier = page.getByRole('textbox', { name: 'Número de ID *', exact: true });
    const name = page.getByRole('textbox', { name: 'Nombre y Apellido *', exact: true });
    await expect(identifier).toHaveValue('ZE184226B');
    await expect(name).toHaveValue('ANNA MARIA ERIKSSON');

    await page.getByRole('button', { name: 'Guardar' }).click();
    const saveFailure = page.getByRole('alert').filter({ hasText: noConnection });
    await expect(saveFailure).toBeVisible();
    // Closed, as a guard would, so the next bar need not wait its turn behind it.
    await saveFailure.getByRole('button').click();
    // Looked at once the failure is on screen, so the save has already been refused: the form
    // stays open with its values.
    await expect(page).toHaveURL((url) => url.pathname === '/access_registration');
    await expect(identifier).toHaveValue('ZE184226B');
    await expect(name).toHaveValue('ANNA MARIA ERIKSSON');

    // No reload here: the same filled form is sent again, which shows that the scanned data
    // outlived the failed save.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Ingreso registrado correctamente' }),
    ).toBeVisible();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(page.getByRole('article', { name: 'ANNA MARIA ERIKSSON' })).toBeVisible();
  });
});
