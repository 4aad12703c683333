/*
 * Checks the guard's desk in a browser: the greeting, the list of visitors inside, search, the
 * detail sheet, the menu and the end of a session. Most tests sign in as the demo guard and
 * compare the cards with seededInside, which also serves as the sign that the list has loaded
 * before the next step. Sessions are expired behind the page's back to see how a running and a
 * reopened desk react. The later groups repeat the desk with a mouse, at two window sizes and at a
 * zoomed width.
 */
import type { Page } from '@playwright/test';
import { expireSessions } from './support/backend';
import { expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';
import { keepScreenshot, pullDown } from './support/page-helpers';

// The demo seed's visitors inside, in the backend's order (latest entry first).
const seededInside = ['José Ramírez', 'Ana Castillo Vega', 'Lucas Fernández'];

/**
 * Written as browsers report a computed colour, since toHaveCSS compares against that form.
 */
const alarmRed = 'rgb(217, 82, 95)';

const cards = (page: Page) => page.getByRole('article');
/**
 * A plain string would have to equal the card's whole text; a pattern may match part of it. Given
 * a list, toHaveText also checks number and order, so an empty list means no card at all.
 */
const names = (expected: readonly string[]) => expected.map((name) => new RegExp(name));

test.describe('home', () => {
  test('the demo guard lands on the desk: greeting, guard, company and the visitors inside', async ({
    page,
  }) => {
    await signInAsDemoGuard(page);

    const greeting = page.getByRole('region', { name: 'Saludo' });
    // The wording depends on the hour of the run, so any of the three greetings will do.
    await expect(greeting).toContainText(/Buen(os días|as tardes|as noches),/);
    await expect(greeting).toContainText('Carla Muñoz');
    await expect(greeting).toContainText('Condominio Los Aromos');
    // Worked out inside the page, so that it follows the browser's time zone rather than the test
    // runner's. getMonth counts from 0, so January gives 0 + 1 = 1, with no leading zero.
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
    });
    await expect(greeting).toContainText(today);
    await expect(cards(page)).toHaveText(names(seededInside));
    await expect(page.getByRole('button', { name: 'Registro de salida' })).toBeVisible();
  });

  test('search filters by name, plate and formatted ID, from the fourth character on', async ({ page }) => {
    await signInAsDemoGuard(page);
    // The table below changes one thing at a time. "ana" has three characters and filters nothing,
    // "cast" has four and leaves one card. Case is ignored but accents are not: "jose" finds
    // nobody, "josé" finds one. "432.1" matches across the dot of a formatted ID, while "15432"
    // without the dot matches none.
    const search = page.getByRole('textbox', { name: 'Buscar' });

    for (const [query, expected] of [
      ['ana', seededInside],
      ['ANA', seededInside],
      ['cast', ['Ana Castillo Vega']],
      ['CAST', ['Ana Castillo Vega']],
      ['jose', []],
      ['josé', ['José Ramírez']],
      ['B123', ['Ana Castillo Vega', 'Lucas Fernández']],
      ['15432', []],
      ['432.1', ['José Ramírez']],
    ] as const) {
      // Filling replaces the previous query, so each row of the table starts from its own text
      // alone.
      await search.fill(query);
      await expect(cards(page)).toHaveText(names(expected));
    }
    // Long enough to filter and found in no card, which brings up the text for an empty list.
    await search.fill('nadie');
    await expect(page.getByText('No hay registros de ingreso')).toBeVisible();

    await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    await expect(search).toHaveValue('');
    await expect(cards(page)).toHaveText(names(seededInside));
  });

  test('a card opens its detail sheet, which closes with the back action', async ({ page }, testInfo) => {
    await signInAsDemoGuard(page);

    await page
      .getByRole('article', { name: 'Ana Castillo Vega' })
      .getByRole('button', { name: 'Ver detalle' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Información de acceso' });
    await expect(sheet).toBeVisible();
    for (const line of [
      'Nombre: Ana Castillo Vega',
      'Número de ID: 16.789.012-1',
      'Género: No especificado',
      'Estado: En la propiedad',
      'Dónde se dirige: Oficina 12',
      'Patente: AB1234',
      'Comentario: Entrega de documentos',
    ]) {
      await expect(sheet).toContainText(line);
    }
    const sheetBox = await sheet.boundingBox();
    // The sheet may take 80 % of the 915 px height, 732 px, plus one pixel for rounding.
    expect(sheetBox!.height).toBeLessThanOrEqual(915 * 0.8 + 1);
    await keepScreenshot(page, testInfo, 'home-detail-412x915');

    // Going back must close the sheet and stay on the desk, so the open sheet has to take a step
    // of its own in the history.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(cards(page)).toHaveText(names(seededInside));
  });

  test('a session the backend no longer accepts signs out to the sign-in with the red bar', async ({
    page,
    backend,
  }) => {
    await signInAsDemoGuard(page);
    await expect(cards(page)).toHaveText(names(seededInside));
    // Expired only after the list has loaded, so the rejection meets a desk already in use.
    await expireSessions(backend.dataDir);

    // Pulling the list down makes the page ask the backend again, which is when it learns that the
    // session has ended.
    await pullDown(page, page.getByTestId('visit-list-scroller').filter({ visible: true }));

    const bar = page.getByRole('alert');
    await expect(bar).toHaveText('Se ha producido un error. Por favor, vuelve a iniciar sesión.');
    await expect(bar).toHaveCSS('background-color', alarmRed);
    await expect(page).toHaveURL((url) => url.pathname === '/login');
    await expect(page.getByRole('textbox', { name: 'ID' })).toBeVisible();
  });

  test('a session the backend rejects when the desk is opened again ends on the sign-in with the red bar', async ({
    page,
    backend,
  }) => {
    await signInAsDemoGuard(page);
    await expect(cards(page)).toHaveText(names(seededInside));
    await expireSessions(backend.dataDir);

    // Here the rejection comes while the desk is starting, not during a refresh by the guard.
    await page.reload();

    const bar = page.getByRole('alert');
    await expect(bar).toHaveText('Se ha producido un error. Por favor, vuelve a iniciar sesión.');
    await expect(bar).toHaveCSS('background-color', alarmRed);
    await expect(page).toHaveURL((url) => url.pathname === '/login');
    await expect(page.getByRole('textbox', { name: 'ID' })).toBeVisible();
  });

  test('the floating button offers the manual entry and the scan', async ({ page }) => {
    await signInAsDemoGuard(page);

    await page.getByRole('button', { name: 'Registro de ingreso' }).click();
    const choice = page.getByRole('dialog', { name: 'Registro de ingreso' });
    await expect(choice.getByRole('button', { name: 'Ingreso manual' })).toBeVisible();
    await choice.getByRole('button', { name: 'Escanear documento' }).click();

    await expect(page).toHaveURL((url) => url.pathname === '/mrz_scan');
    await page.goBack();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    // Coming back from the scan must show the plain desk, not the choice left open before.
    await expect(choice).toBeHidden();
  });
});

test.describe('home with a mouse', () => {
  // Without touch the pull has to work from mouse events alone.
  test.use({ hasTouch: false });

  test('in the narrow layout, dragging the list down from its top edge reloads it', async ({ page }) => {
    await signInAsDemoGuard(page);
    await expect(cards(page)).toHaveText(names(seededInside));
    // Set up before the drag so the request cannot slip past, and after the cards are shown so the
    // first load does not count as the reload.
    const reloaded = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/ingresos');

    const list = (await page.getByTestId('visit-list-scroller').boundingBox())!;
    const x = list.x + list.width / 2;
    await page.mouse.move(x, list.y + 10);
    await page.mouse.down();
    // Moves 300 px down in ten steps of 30 px, so the page receives a run of move events as in a
    // real drag rather than one jump.
    await page.mouse.move(x, list.y + 310, { steps: 10 });
    await page.mouse.up();

    await reloaded;
    await expect(cards(page)).toHaveText(names(seededInside));
    // The reload indicator has to go away once the list is back.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});

test.describe('home layouts', () => {
  for (const viewport of [
    { width: 412, height: 915, layout: 'narrow', menuEdge: 'right' },
    { width: 1280, height: 800, layout: 'wide', menuEdge: 'left' },
  ] as const) {
    test(`at ${viewport.width}x${viewport.height} the ${viewport.layout} layout`, async ({
      page,
    }, testInfo) => {
      // Set before signing in, so the desk is laid out at this size from the start.
      await page.setViewportSize(viewport);
      await signInAsDemoGuard(page);
      await expect(cards(page)).toHaveText(names(seededInside));
      const size = `${viewport.width}x${viewport.height}`;

      const entryButton = page.getByRole('button', { name: 'Registro de ingreso' });
      const entryBox = (await entryButton.boundingBox())!;
      // The button's right and lower edges lie within 40 px of the window's: past 372 px across on
      // the 412 px screen, past 1240 px on the 1280 px one.
      expect(entryBox.x + entryBox.width).toBeGreaterThan(viewport.width - 40);
      expect(entryBox.y + entryBox.height).toBeGreaterThan(viewport.height - 40);
      if (viewport.layout === 'narrow') {
        // The narrow layout has a round button without text, the wide one a button with its label.
        expect(Math.round(entryBox.width)).toBe(80);
        await expect(entryButton).toHaveText('');
      } else {
        await expect(entryButton).toHaveText('Registro de ingreso');
        const list = (await page.getByRole('list').boundingBox())!;
        expect(list.width).toBeLessThanOrEqual(800);
        // The list's centre may be less than 2 px off the window's centre, which is 640 at a width
        // of 1280.
        expect(Math.abs(list.x + list.width / 2 - viewport.width / 2)).toBeLessThan(2);
      }
      await keepScreenshot(page, testInfo, `home-${size}`);

      const menuButton = page.getByRole('button', { name: 'Abrir menú' });
      const menuButtonBox = (await menuButton.boundingBox())!;
      // The menu button must sit in the half of the window from which its panel opens.
      expect(menuButtonBox.x < viewport.width / 2).toBe(viewport.menuEdge === 'left');
      await menuButton.click();
      const menu = page.getByRole('navigation', { name: 'Menú' });
      await expect(menu.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
      await page.waitForTimeout(400); // the panel's slide-in, so the screenshot shows it in place
      const menuBox = (await menu.boundingBox())!;
      // The open panel touches its own edge, with less than a pixel of tolerance.
      if (viewport.menuEdge === 'left') expect(menuBox.x).toBeLessThan(1);
      else expect(menuBox.x + menuBox.width).toBeGreaterThan(viewport.width - 1);
      await keepScreenshot(page, testInfo, `home-menu-${size}`);

      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();
      // Closing by keyboard hands the focus back to the button that opened the menu, so a keyboard
      // user keeps their place.
      await expect(menuButton).toBeFocused();

      await page
        .getByRole('article', { name: 'Lucas Fernández' })
        .getByRole('button', { name: 'Ver detalle' })
        .click();
      const sheet = page.getByRole('dialog', { name: 'Información de acceso' });
      await expect(sheet).toContainText('Género: Masculino');
      await page.waitForTimeout(300); // the sheet's rise
      // The limit follows the window: 733 px at a height of 915 and 641 px at 800.
      expect((await sheet.boundingBox())!.height).toBeLessThanOrEqual(viewport.height * 0.8 + 1);
      await keepScreenshot(page, testInfo, `home-detail-${size}`);
    });
  }

  test('the text stays readable at 200 % zoom on a phone', async ({ page }, testInfo) => {
    // Signing in happens at the normal size; the window shrinks afterwards, with 915 / 2 = 457.5
    // taken as 457.
    await signInAsDemoGuard(page);
    // Zooming a page to 200 % halves its CSS viewport; the same happens on a 206 px wide screen.
    await page.setViewportSize({ width: 206, height: 457 });
    await expect(cards(page).first()).toBeVisible();
    // Above zero, the content is wider than the window and the page would scroll sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // The round button must not cover the label of the row under the list.
    const label = (await page.getByText('Registro de salida').boundingBox())!;
    const roundButton = (await page.getByRole('button', { name: 'Registro de ingreso' }).boundingBox())!;
    // The label has to end at or before the left edge of the button.
    expect(label.x + label.width).toBeLessThanOrEqual(roundButton.x);
    await keepScreenshot(page, testInfo, 'home-zoom-200');
  });
});
