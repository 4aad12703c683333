import { expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';

test.describe('start-up', () => {
  for (const path of [
    '/',
    '/login',
    '/contacts',
    '/checkout',
    '/access_registration',
    '/mrz_scan',
    '/nope',
    '/visitas/12',
  ]) {
    test(`opened at ${path}, the desk lands on the sign-in`, async ({ page }) => {
      await page.goto(path);

      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('textbox', { name: 'ID' })).toBeVisible();
    });
  }

  test('with a session stored, a deep link starts on the sign-in too, which then moves on to "/"', async ({
    page,
  }) => {
    await signInAsDemoGuard(page);

    await page.goto('/contacts');

    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(page.getByRole('heading', { name: 'Contactos y emergencias' })).toHaveCount(0);
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveCount(0);
  });
});
