import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';
import { keepScreenshot } from './support/page-helpers';

// The demo seed's contacts, in the backend's order.
const seededContacts = [
  ['Carabineros', 'Emergencias'],
  ['Bomberos', 'Emergencias'],
  ['Ambulancia SAMU', 'Emergencias'],
  ['Conserjería', 'Administración'],
] as const;

/** Signs in and opens the contacts the way a guard does, from the home menu. */
async function openContactsFromMenu(page: Page): Promise<void> {
  await signInAsDemoGuard(page);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByText('Contactos y emergencias', { exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/contacts');
  await expect(page.getByRole('heading', { level: 1, name: 'Contactos y emergencias' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test.describe('contacts and emergencies', () => {
  test('the menu entry lists the seeded contacts in order', async ({ page }, testInfo) => {
    await openContactsFromMenu(page);

    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(seededContacts.length);
    for (const [index, [service, supplier]] of seededContacts.entries()) {
      await expect(cards.nth(index)).toHaveAccessibleName(service);
      await expect(cards.nth(index)).toContainText(supplier);
    }
    await keepScreenshot(page, testInfo, 'contacts-412x915');
  });

  test('the contacts are loaded when the guard first opens them, not when the desk opens', async ({
    page,
  }) => {
    const loads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/contactos') loads.push(request.url());
    });
    await signInAsDemoGuard(page);
    await expect(page.getByRole('article')).toHaveCount(3);
    expect(loads).toHaveLength(0);

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByText('Contactos y emergencias', { exact: true }).click();
    await expect(page.getByRole('article')).toHaveCount(seededContacts.length);
    // The first tap makes the contacts store, which loads as it is made, and also asks it to reload.
    expect(loads).toHaveLength(2);
  });

  test('the phone button hands the number, encoded, to the dialler and leaves the screen as it was', async ({
    page,
  }) => {
    await openContactsFromMenu(page);
    // Chromium hands a "tel:" navigation to the system and reports it as a request it aborts.
    const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'));

    await page.getByRole('article', { name: 'Conserjería' }).getByRole('button', { name: 'Llamar' }).click();
    expect((await dialled).url()).toBe('tel:+56%209%201234%205678');
    await expect(page).toHaveURL((url) => url.pathname === '/contacts');
    await expect(page.getByRole('article')).toHaveCount(seededContacts.length);
  });

  test('on a slow network the title takes the focus once the contacts have come, and the focus stays where the guard puts it', async ({
    page,
  }) => {
    await signInAsDemoGuard(page);
    await page.route('**/api/contactos', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    const openContacts = async () => {
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByText('Contactos y emergencias', { exact: true }).click();
      await expect(page.getByRole('progressbar')).toBeVisible();
    };
    const title = page.getByRole('heading', { level: 1, name: 'Contactos y emergencias' });

    await openContacts();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(title).toBeFocused();

    // Put on the back button while the list loads, the focus is not taken from it.
    await page.getByRole('button', { name: 'Volver' }).click();
    await openContacts();
    await page.getByRole('button', { name: 'Volver' }).focus();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Volver' })).toBeFocused();
  });

  test('with the backend gone, the next opening shows the connection failure and keeps the contacts', async ({
    page,
    backend,
  }) => {
    await openContactsFromMenu(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await backend.stop();

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByText('Contactos y emergencias', { exact: true }).click();
    const bar = page.getByRole('alert').filter({ hasText: 'No hay conexión con el servidor' });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', 'rgb(217, 82, 95)');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(seededContacts.length);
  });
});

test.describe('contacts on a tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('lists the contacts', async ({ page }, testInfo) => {
    await openContactsFromMenu(page);
    await expect(page.getByRole('article')).toHaveCount(seededContacts.length);
    await keepScreenshot(page, testInfo, 'contacts-1280x800');
  });
});

test('a first load of the contacts that fails shows the red bar over an empty list', async ({ page }) => {
  await signInAsDemoGuard(page);
  await expect(page.getByRole('article')).toHaveCount(3);
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByText('Contactos y emergencias', { exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Contactos y emergencias' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('No hay conexión con el servidor');
  await expect(page.getByRole('article')).toHaveCount(0);
});
