import type { Browser } from '@playwright/test';
import { utoPassport, writeFakeCameraVideo } from '../tools/corpus/fake-camera';
import { openDeskWithFakeCamera } from './support/camera-browser';
import { expect, test } from './support/fixtures';
import { waitUntilOfflineReady } from './support/service-worker';
import { signInAsDemoGuard } from './support/sign-in';

const noConnection = 'No hay conexión con el servidor';
// The real engine reads the fake camera's frames: loading it and reading the first frames takes seconds.
const scanTimeout = 45_000;

test.describe('without network', () => {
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
    await expect(page.getByRole('textbox', { name: 'ID' })).toHaveValue('11.111.111-1');
  });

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
    await expect(page).toHaveURL((url) => url.pathname === '/access_registration');
    await expect(identifier).toHaveValue('ZE184226B');
    await expect(name).toHaveValue('ANNA MARIA ERIKSSON');

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Ingreso registrado correctamente' }),
    ).toBeVisible();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(page.getByRole('article', { name: 'ANNA MARIA ERIKSSON' })).toBeVisible();
  });
});
