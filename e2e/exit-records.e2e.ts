/*
 * Drives the screen of ended visits, from the row on the home screen to the list, the detail sheet
 * and the search. Most tests start with one helper that returns once the seeded exits are listed
 * in order, so later checks begin from a known list. Lost connections are tried twice: with
 * records already loaded, which must stay, and on the first load, where the empty state appears.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';
import { keepScreenshot, pullDown } from './support/page-helpers';

// The demo seed's visits that have ended, latest exit first.
const seededExits = ['Camila Rojas Díaz', 'Diego Morales'];

const alarmRed = 'rgb(217, 82, 95)';

const visitCards = (page: Page) => page.getByRole('article');

/** Signs in and opens the exit records the way a guard does, from the row under the home list. */
async function openExitRecordsFromHome(page: Page): Promise<void> {
  await signInAsDemoGuard(page);
  await page.getByRole('button', { name: 'Registro de salida' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/checkout');
  await expect(page.getByRole('heading', { level: 1, name: 'Registros de salidas' })).toBeVisible();
  // Given a list, the check covers count, order and text together: exactly two cards, Camila
  // first. Patterns are used because a card holds more text than the name, and a plain string
  // would have to match all of it.
  await expect(visitCards(page)).toHaveText(seededExits.map((name) => new RegExp(name)));
}

test.describe('exit records', () => {
  test('the home row opens the ended visits; a card opens its detail sheet', async ({ page }, testInfo) => {
    await openExitRecordsFromHome(page);
    const camila = page.getByRole('article', { name: 'Camila Rojas Díaz' });
    // The visit has already ended, so its card must not offer to register an exit.
    await expect(camila.getByRole('button', { name: 'Registrar salida' })).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'exit-records-412x915');

    await camila.getByRole('button', { name: 'Ver detalle' }).click();
    const sheet = page.getByRole('dialog', { name: 'Información de acceso' });
    await expect(sheet).toBeVisible();
    for (const line of [
      'Nombre: Camila Rojas Díaz',
      'Número de ID: 17.234.567-0',
      'Estado: Fuera de la propiedad',
      'Dónde se dirige: Depto 210',
      'Comentario de ingreso: Mantención de ascensor',
      'Comentario de salida: Trabajo terminado',
    ]) {
      await expect(sheet).toContainText(line);
    }
    await keepScreenshot(page, testInfo, 'exit-record-detail-412x915');

    // The sheet is dismissed first, so that the back button is pressed on the records screen
    // itself.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/');
  });

  test('search filters by name, plate and ID, and the cross shows all again', async ({ page }, testInfo) => {
    await openExitRecordsFromHome(page);
    const search = page.getByRole('textbox', { name: 'Buscar' });

    // The query "cam" leaves both cards, "camila" narrows them to one, and parts of a plate or an
    // ID find Diego. The row without a match must stay last, because the checks after the loop
    // rely on its empty result.
    for (const [query, expected] of [
      ['cam', seededExits],
      ['camila', ['Camila Rojas Díaz']],
      ['KXWZ', ['Diego Morales']],
      ['579.2', ['Diego Morales']],
      ['nadie', []],
    ] as const) {
      await search.fill(query);
      // An empty list of patterns asks for no cards at all. The check retries, so it allows for a
      // delay between typing and filtering.
      await expect(visitCards(page)).toHaveText(expected.map((name) => new RegExp(name)));
    }
    await expect(page.getByText('No hay registros de salidas')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Recargar' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'exit-records-no-match-412x915');

    await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    // The cross must empty the field as well as bring both records back.
    await expect(search).toHaveValue('');
    await expect(visitCards(page)).toHaveText(seededExits.map((name) => new RegExp(name)));
  });

  test('with the backend gone, a pull shows the connection failure and keeps the records', async ({
    page,
    backend,
  }) => {
    await openExitRecordsFromHome(page);
    // Stopped after the records have loaded, so the pull is a reload that fails, not a first load.
    await backend.stop();

    // The visible filter picks the scroller on show, should the page hold others with the same
    // test id.
    await pullDown(page, page.getByTestId('visit-list-scroller').filter({ visible: true }));
    const bar = page.getByRole('alert').filter({ hasText: 'No hay conexión con el servidor' });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', alarmRed);
    await expect(visitCards(page)).toHaveText(seededExits.map((name) => new RegExp(name)));
    await expect(page).toHaveURL((url) => url.pathname === '/checkout');
  });
});

test.describe('exit records on a tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('lists the ended visits in a centred column', async ({ page }, testInfo) => {
    await openExitRecordsFromHome(page);
    const list = page.getByRole('list');
    const width = (await list.boundingBox())?.width ?? 0;
    // On a page 1280 pixels wide the list may take up at most 800, so it must not stretch across
    // the tablet.
    expect(width).toBeLessThanOrEqual(800);
    await keepScreenshot(page, testInfo, 'exit-records-1280x800');
  });
});

test('a first load of the exit records that fails shows the empty state, "Recargar" and the red bar', async ({
  page,
}) => {
  await signInAsDemoGuard(page);
  await expect(page.getByRole('article')).toHaveCount(3);
  // Set up after sign-in and the three home cards, which need the API; the ended visits are then
  // requested for the first time and refused.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));

  await page.getByRole('button', { name: 'Registro de salida' }).click();

  await expect(page.getByText('No hay registros de salidas')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Recargar' })).toBeVisible();
  const bar = page.getByRole('alert');
  // Without a text filter, this also requires a single alert on the page, holding this message and
  // nothing else.
  await expect(bar).toHaveText('No hay conexión con el servidor');
  await expect(bar).toHaveCSS('background-color', 'rgb(217, 82, 95)');
});
