import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';

/** Signs in as the demo guard and returns the token the backend handed out. */
async function signInForToken(page: Page): Promise<string> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
  await signInAsDemoGuard(page);
  return ((await (await answered).json()) as { token: string }).token;
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
}

const idField = (page: Page) => page.getByRole('textbox', { name: 'ID' });

test.describe('sign-out', () => {
  test('"Cerrar sesión" ends the session on the backend: the old token is refused with code 4', async ({
    page,
    backend,
  }) => {
    const token = await signInForToken(page);
    const call = (path: string) =>
      page.request.post(`${backend.url}${path}`, {
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      });
    expect(await (await call('/api/ingresos')).json()).toMatchObject({ code: 1 });

    const loggedOut = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/logout');
    await signOut(page);
    expect(await (await loggedOut).json()).toMatchObject({ code: 1 });
    await expect(idField(page)).toBeVisible();

    expect(await (await call('/api/ingresos')).json()).toMatchObject({ status: 'error', code: 4 });
  });

  test('signs out with the backend stopped', async ({ page, backend }) => {
    await signInForToken(page);
    await backend.stop();

    await signOut(page);

    await expect(idField(page)).toBeVisible();
    await expect(page).toHaveURL((url) => url.pathname === '/login');
  });

  test('signs out within about 2 s when the backend never answers the sign-out', async ({ page }) => {
    await signInForToken(page);
    // Held without an answer for as long as the test runs.
    await page.route('**/api/logout', () => undefined);

    const started = Date.now();
    await signOut(page);

    await expect(idField(page)).toBeVisible({ timeout: 5_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_900);
  });
});
