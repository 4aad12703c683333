import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';
import { keepScreenshot } from './support/page-helpers';

// A phone in portrait and a tablet in landscape: the two layouts of the desk.
const viewports = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

// Lists and search fields stop growing at this width and stay centred.
const LIST_MAX_WIDTH = 800;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not on screen: ${locator.toString()}`);
  return box;
}

/** Where the glyphs of an element's text start, not where its box starts. */
async function textStart(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect().x;
  });
}

const right = (box: Box) => box.x + box.width;
const bottom = (box: Box) => box.y + box.height;

/**
 * Waits until the sheet titled `name` has risen to rest on the bottom edge, then checks that it spans the
 * screen and that its title starts 16 px in from its left, top and right edges.
 */
async function expectFullWidthSheet(
  page: Page,
  name: string,
  viewport: { width: number; height: number },
): Promise<{ sheet: Locator; sheetBox: Box }> {
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  await expect.poll(async () => Math.round(bottom(await boxOf(sheet)))).toBe(viewport.height);
  const sheetBox = await boxOf(sheet);
  expect(sheetBox.x).toBe(0);
  expect(sheetBox.width).toBe(viewport.width);

  const heading = sheet.getByRole('heading', { name });
  const headingBox = await boxOf(heading);
  expect(headingBox.x - sheetBox.x).toBeCloseTo(16, 0);
  expect(headingBox.y - sheetBox.y).toBeCloseTo(16, 0);
  expect(right(sheetBox) - right(headingBox)).toBeCloseTo(16, 0);
  expect(await textStart(heading)).toBeCloseTo(sheetBox.x + 16, 0);
  return { sheet, sheetBox };
}

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;
  const listColumn = Math.min(viewport.width, LIST_MAX_WIDTH);
  const listColumnX = (viewport.width - listColumn) / 2;

  test.describe(`boxes at ${size}`, () => {
    test.use({ viewport });

    test('the visit detail and exit sheets span the screen, their content 16 px in from its sides', async ({
      page,
    }, testInfo) => {
      await signInAsDemoGuard(page);
      const visitor = page.getByRole('article', { name: 'José Ramírez' });

      await visitor.getByRole('button', { name: 'Ver detalle' }).click();
      const detail = await expectFullWidthSheet(page, 'Información de acceso', viewport);
      await keepScreenshot(page, testInfo, `detail-sheet-${size}`);
      await page.keyboard.press('Escape');
      await expect(detail.sheet).toBeHidden();

      await visitor.getByRole('button', { name: 'Registrar salida' }).click();
      const exit = await expectFullWidthSheet(page, 'Marcar salida', viewport);
      const button = await boxOf(exit.sheet.getByRole('button', { name: 'Marcar salida' }));
      expect(button.x).toBeCloseTo(16, 0);
      expect(button.width).toBeCloseTo(viewport.width - 32, 0);
      expect(bottom(exit.sheetBox) - bottom(button)).toBeCloseTo(24, 0);
      await keepScreenshot(page, testInfo, `exit-sheet-${size}`);
    });

    test('contacts fill the screen inside 16 px on every side', async ({ page }, testInfo) => {
      await signInAsDemoGuard(page);
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByText('Contactos y emergencias', { exact: true }).click();
      const heading = page.getByRole('heading', { level: 1, name: 'Contactos y emergencias' });
      await expect(heading).toBeVisible();
      await expect(page.getByRole('article').first()).toBeVisible();

      const main = await boxOf(page.getByRole('main'));
      expect(main.x).toBe(0);
      expect(main.width).toBe(viewport.width);
      expect(bottom(main)).toBe(viewport.height);
      const headingBox = await boxOf(heading);
      expect(headingBox.x).toBeCloseTo(16, 0);
      expect(headingBox.y - main.y).toBeCloseTo(16, 0);
      expect(await textStart(heading)).toBeCloseTo(16, 0);
      for (const card of await page.getByRole('article').all()) {
        const cardBox = await boxOf(card);
        expect(cardBox.x).toBeCloseTo(16, 0);
        expect(cardBox.width).toBeCloseTo(viewport.width - 32, 0);
      }
      await keepScreenshot(page, testInfo, `contacts-${size}`);
    });

    test('exit records: the heading spans the screen 16 px in; the search and the list are centred', async ({
      page,
    }, testInfo) => {
      await signInAsDemoGuard(page);
      await page.getByRole('button', { name: 'Registro de salida' }).click();
      const heading = page.getByRole('heading', { level: 1, name: 'Registros de salidas' });
      await expect(heading).toBeVisible();
      await expect(page.getByRole('article').first()).toBeVisible();

      const headingBox = await boxOf(heading);
      expect(headingBox.x).toBe(0);
      expect(headingBox.width).toBe(viewport.width);
      expect(await textStart(heading)).toBeCloseTo(16, 0);

      // The search box sits 18 px inside the list's column.
      const search = await boxOf(page.getByRole('textbox', { name: 'Buscar' }).locator('xpath=..'));
      expect(search.x).toBeCloseTo(listColumnX + 18, 0);
      expect(search.width).toBeCloseTo(listColumn - 36, 0);
      expect(search.y - bottom(headingBox)).toBeCloseTo(18, 0);
      for (const card of await page.getByRole('article').all()) {
        const cardBox = await boxOf(card);
        expect(cardBox.x).toBeCloseTo(listColumnX + 16, 0);
        expect(cardBox.width).toBeCloseTo(listColumn - 32, 0);
      }
      await keepScreenshot(page, testInfo, `exit-records-${size}`);
    });

    test('the menu foot: the logo, 8 px, a divider, then the sign-out button', async ({ page }, testInfo) => {
      await signInAsDemoGuard(page);
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      const menu = page.getByRole('navigation', { name: 'Menú' });
      const signOut = menu.getByRole('button', { name: 'Cerrar sesión' });
      await expect(signOut).toBeVisible();
      // The panel slides in from the left on a tablet and from the right on a phone.
      const edge = viewport.width >= 600 ? 'left' : 'right';
      await expect
        .poll(async () => {
          const panel = await boxOf(menu);
          return Math.round(edge === 'left' ? panel.x : viewport.width - right(panel));
        })
        .toBe(0);

      const logo = await boxOf(menu.getByRole('button', { name: 'Sitio web de Recinta' }).getByRole('img'));
      const divider = await boxOf(menu.getByRole('separator').last());
      const button = await boxOf(signOut);
      const panel = await boxOf(menu);
      expect(divider.y - bottom(logo)).toBeCloseTo(8, 0);
      expect(button.y - bottom(divider)).toBeCloseTo(0, 0);
      expect(bottom(panel) - bottom(button)).toBeCloseTo(8, 0);
      await keepScreenshot(page, testInfo, `menu-${size}`);
    });

    test('the busy overlay spins with a 4 px stroke', async ({ page }) => {
      await signInAsDemoGuard(page);
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/api/contactos', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByText('Contactos y emergencias', { exact: true }).click();

      // The screen first, so the spinner measured is its overlay's and not the one shown while its code arrives.
      await expect(page.getByRole('heading', { level: 1, name: 'Contactos y emergencias' })).toBeVisible();
      const spinner = page.getByRole('progressbar', { name: 'Cargando' });
      await expect(spinner).toBeVisible();
      const stroke = await spinner.evaluate((element) => {
        const svg = element.querySelector('svg');
        const circle = element.querySelector('circle');
        if (!svg || !circle) throw new Error('the spinner has no circle');
        // The spinner turns as it spins, so its on-screen box is no measure of its size; its layout width is.
        const scale = (element as HTMLElement).offsetWidth / svg.viewBox.baseVal.width;
        return Number(circle.getAttribute('stroke-width')) * scale;
      });
      expect(stroke).toBeCloseTo(4, 2);
      release();
      await expect(spinner).toBeHidden();
    });
  });
}
