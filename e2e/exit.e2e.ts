/*
 * Drives the marking of an exit from a visitor's card on the home list, with a comment and a
 * photo. A shared helper fills the sheet and leaves the submitting to the test. One test then
 * signs in to the backend's API separately and compares the stored record and photo with what was
 * entered. The other stops the backend before submitting and checks that the sheet comes back with
 * its contents.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { demoGuard, expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';
import { keepScreenshot } from './support/page-helpers';

const photoPath = fileURLToPath(new URL('./fixtures/exit-photo.jpg', import.meta.url));
const seededInside = ['José Ramírez', 'Ana Castillo Vega', 'Lucas Fernández'];
const alarmRed = 'rgb(217, 82, 95)';

const cards = (page: Page) => page.getByRole('article');
/**
 * Turns names into patterns, because a card shows more than the name; an array of them also fixes
 * the number and order of cards.
 */
const names = (expected: readonly string[]) => expected.map((name) => new RegExp(name));
/**
 * The sheet and its submit button share the name "Marcar salida", so the role is what tells them
 * apart.
 */
const exitSheet = (page: Page) => page.getByRole('dialog', { name: 'Marcar salida' });
const commentBox = (sheet: Locator) => sheet.getByRole('textbox', { name: 'Comentario (Opcional)' });

/** The backend's record of an ended visit, read through the API as the demo guard. */
async function exitRecordOf(request: APIRequestContext, origin: string, name: string) {
  // Logs in for a token of its own, so reading the record does not depend on the browser's
  // session.
  const login = await request.post(`${origin}/api/login`, {
    data: { rut: demoGuard.rut, password: demoGuard.password },
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.post(`${origin}/api/ingresosConSalida`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { archivos } = (await answer.json()) as { archivos: Array<Record<string, string>> };
  // Gives undefined when no ended visit has exactly this name, which the caller's comparison then
  // reports as a failure.
  return archivos.find((record) => record.nombre_persona === name);
}

/** Opens the exit sheet of a visitor, types the comment and attaches the fixture photo from the gallery. */
async function fillExit(page: Page, visitor: string, comment: string): Promise<Locator> {
  await page
    .getByRole('article', { name: visitor })
    .getByRole('button', { name: 'Registrar salida' })
    .click();
  const sheet = exitSheet(page);
  await expect(sheet).toBeVisible();
  await commentBox(sheet).fill(comment);

  await sheet.getByRole('button', { name: 'Añadir imagen (Opcional)' }).click();
  // Set up before the click that opens the chooser, so the event is not missed.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Cargar Imagen' })
    .getByRole('button', { name: 'Desde la Galería' })
    .click();
  await (await chooser).setFiles(photoPath);
  await expect(page.getByRole('dialog', { name: 'Cargar Imagen' })).toBeHidden();
  // Returns only after the preview has finished loading, so screenshots and the submit start from
  // a settled sheet.
  await expect(sheet.getByRole('button', { name: 'Ver imagen' }).locator('img')).toHaveJSProperty(
    'complete',
    true,
  );
  return sheet;
}

test.describe('exit registration', () => {
  test('marks the exit of a visitor with a comment and a photo; the visitor leaves the list', async ({
    page,
    request,
    backend,
  }, testInfo) => {
    await signInAsDemoGuard(page);
    await expect(cards(page)).toHaveText(names(seededInside));

    const sheet = await fillExit(page, 'José Ramírez', 'Salió en taxi');
    await page.waitForTimeout(300); // the sheet's rise, so the screenshots show it in place
    await keepScreenshot(page, testInfo, 'exit-sheet-412x915');
    // The size changes while the sheet is open, which must neither close it nor empty the page of
    // it; the phone size is restored before submitting.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(sheet).toBeVisible();
    await keepScreenshot(page, testInfo, 'exit-sheet-1280x800');
    await page.setViewportSize({ width: 412, height: 915 });

    // The wait begins before the press, since the request may leave at once.
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/persona/salida');
    await sheet.getByRole('button', { name: 'Marcar salida' }).click();

    // The browser makes up the boundary itself, so the pattern checks that there is one without
    // fixing its value.
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await expect(sheet).toBeHidden();
    // The visitor leaves the home list and the other two keep their order.
    await expect(cards(page)).toHaveText(names(['Ana Castillo Vega', 'Lucas Fernández']));
    await expect(page.getByRole('button', { name: 'Registro de salida' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    const record = await exitRecordOf(request, backend.url, 'José Ramírez');
    expect(record?.comentarioSalida).toBe('Salió en taxi');
    // Resolving against the backend's address works for a relative photo path as well as a full
    // one. The record is known to exist here, because the comment check above would have failed
    // without it.
    const photo = await request.get(new URL(record!.fotoSalida, backend.url).href);
    expect(photo.ok()).toBe(true);
    // A result of 0 means the stored photo has the same bytes as the file that was attached.
    expect(Buffer.compare(await photo.body(), readFileSync(photoPath))).toBe(0);
  });

  test('an exit that cannot be sent opens the sheet again with the comment and the photo', async ({
    page,
    backend,
  }, testInfo) => {
    await signInAsDemoGuard(page);
    const sheet = await fillExit(page, 'Ana Castillo Vega', 'Retira paquete');
    // The sheet is filled while the backend still runs, so submitting is the step that fails.
    await backend.stop();

    await sheet.getByRole('button', { name: 'Marcar salida' }).click();

    // While a sheet is open the page under it is hidden from assistive technology, the bar included.
    const bar = page.getByRole('alert', { includeHidden: true });
    await expect(bar).toHaveText('No hay conexión con el servidor');
    await expect(bar).toHaveCSS('background-color', alarmRed);
    const reopened = exitSheet(page);
    await expect(reopened).toBeVisible();
    await expect(commentBox(reopened)).toHaveValue('Retira paquete');
    // A width of 160 shows that the actual photo came back, not just an empty preview.
    await expect(reopened.getByRole('button', { name: 'Ver imagen' }).locator('img')).toHaveJSProperty(
      'naturalWidth',
      160,
    );
    await expect(reopened.getByRole('button', { name: 'Marcar salida' })).toBeInViewport();
    const button = (await reopened.getByRole('button', { name: 'Marcar salida' }).boundingBox())!;
    const barBox = (await bar.boundingBox())!;
    // Vertical positions grow downwards, so the button's lower edge must not pass the bar's upper
    // edge. A button at 700 with a height of 48 ends at 748, and the bar may start there or lower.
    expect(button.y + button.height).toBeLessThanOrEqual(barBox.y);
    await keepScreenshot(page, testInfo, 'exit-sheet-again-412x915');

    // Closing the reopened sheet drops what it kept: the next opening for the same visitor must
    // start with an empty comment and no photo.
    await page.keyboard.press('Escape');
    await expect(reopened).toBeHidden();
    await page
      .getByRole('article', { name: 'Ana Castillo Vega' })
      .getByRole('button', { name: 'Registrar salida' })
      .click();
    await expect(commentBox(exitSheet(page))).toHaveValue('');
    await expect(exitSheet(page).getByRole('button', { name: 'Añadir imagen (Opcional)' })).toBeVisible();
  });
});
