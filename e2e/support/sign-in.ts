import { expect, type Page } from '@playwright/test';
import { demoGuard } from './fixtures';

/**
 * Opens the desk, waits through the start-up for the sign-in form, signs in as the demo guard and waits
 * until the home screen at "/" has replaced the sign-in.
 */
export async function signInAsDemoGuard(page: Page): Promise<void> {
  await page.goto('/');
  const idField = page.getByRole('textbox', { name: 'ID' });
  await expect(idField).toBeVisible();
  await idField.fill(demoGuard.rut);
  await page.getByLabel('Contraseña', { exact: true }).fill(demoGuard.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();

  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveCount(0);
}
