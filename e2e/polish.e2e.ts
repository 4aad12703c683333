/*
 * Measures the desk's finer layout and feedback in a real browser: where the message bar lies, the
 * black-list notice, the exited-visit sheet, sheets on a landscape phone, and screens whose code
 * is still loading. Tests reach a state through the interface or prepare visits through the API,
 * then compare element boxes in viewport pixels. Boxes are only meaningful once transitions are
 * over, which is why fixed waits come before several measurements. Screenshots are kept along the
 * way for people to look at; the expectations do not depend on them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { demoGuard, expect, test } from './support/fixtures';
import { keepScreenshot } from './support/page-helpers';
import { signInAsDemoGuard } from './support/sign-in';

const phone = { width: 412, height: 915 } as const;
const landscape = { width: 915, height: 412 } as const;
const tablet = { width: 1280, height: 800 } as const;
/**
 * Holds the very objects named above, so a loop can tell the tablet by identity with `size ===
 * tablet`.
 */
const sizes = [phone, landscape, tablet] as const;
const sizeName = (size: { width: number; height: number }) => `${size.width}x${size.height}`;

/**
 * Written the way browsers report a computed colour, since toHaveCSS compares with that and not
 * with the stylesheet's notation.
 */
const alarmRed = 'rgb(217, 82, 95)';
/**
 * Both values have to match the backend's demo data; the message is compared word for word.
 */
const blacklisted = {
  rut: '12.345.678-5',
  message: 'Pedro Soto Rojas está en la lista negra del recinto: no se permite su ingreso.',
};

/**
 * In CSS pixels from the viewport's top left corner, with y growing downwards, so y + height is
 * the bottom edge.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here names the locator and
 * spares the callers a null check before their arithmetic.
 */
function boxOf(locator: Locator): Promise<Box> {
  return locator.boundingBox().then((box) => {
    if (!box) throw new Error(`${locator} is not on screen`);
    return box;
  });
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a bar from y 700 with
 * height 48 ends at 748, and a button starting at 748 is clear of it.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The bar's own box once its entry transition (a scale) is over. */
async function settledBar(page: Page, text: string): Promise<Locator> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await expect(bar).toBeVisible();
  // Visibility is already met while the bar is still scaling, and a box taken then would be too
  // small.
  await page.waitForTimeout(400);
  return bar;
}

/**
 * Must start on the home screen. The level 1 heading is awaited because the sheet shares its name
 * with the form, so the name alone would not show that the form has opened.
 */
async function openManualEntry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Registro de ingreso' }).click();
  await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Ingreso manual').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Registro de ingreso' })).toBeVisible();
}

/**
 * Resolved against this module, so the working directory the tests are started from does not
 * matter.
 */
const photoFile = fileURLToPath(new URL('./fixtures/visitor.jpg', import.meta.url));
const exitPhotoFile = fileURLToPath(new URL('./fixtures/exit-photo.jpg', import.meta.url));
const twoLineComment = 'Salió con un paquete\nDevolvió la tarjeta';

/** An ended visit with an entry photo, an exit photo and an exit comment typed on two lines, through the API. */
async function endedVisitWithPhotos(request: APIRequestContext, origin: string): Promise<string> {
  const name = 'Rosa Contreras Paz';
  // This token serves only the API calls here; the page signs in separately.
  const login = await request.post(`${origin}/api/login`, {
    data: { rut: demoGuard.rut, password: demoGuard.password },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  // The shape Playwright takes for a file part in a multipart body. Both photos go up under the
  // same file name and differ only in their bytes.
  const photo = (file: string) => ({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: readFileSync(file) });

  const entry = await request.post(`${origin}/api/datos/crear`, {
    headers,
    multipart: { rut: '14.222.333-4', nombrePersona: name, fotoIngreso: photo(photoFile) },
  });
  // A post does not throw on an error status, so the code in the body is what shows that the visit
  // was created.
  expect((await entry.json()).code).toBe(1);
  const inside = await request.post(`${origin}/api/ingresos`, { headers });
  const { archivos } = (await inside.json()) as { archivos: Array<Record<string, string>> };
  // The identifier is looked up in the list by name, so the name must not belong to another listed
  // visit: find takes the first match.
  const visitId = archivos.find((visit) => visit.nombre_persona === name)!.id_persona;
  const exit = await request.post(`${origin}/api/persona/salida`, {
    headers,
    multipart: { idIngreso: visitId, comentario: twoLineComment, fotoSalida: photo(exitPhotoFile) },
  });
  expect((await exit.json()).code).toBe(1);
  return name;
}

/** The lines the value of a detail line (its text after the bold label) is laid out on, told apart by their tops. */
function valueLineCount(paragraph: Locator): Promise<number> {
  // Runs inside the page. A range over text yields a rectangle for each laid-out line, and
  // rounding merges tops that differ by a fraction: 310.2, 310.4 and 334.2 become 310 and 334,
  // hence two lines. The value must be the paragraph's last child, after the label.
  return paragraph.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element.lastChild!);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

test.describe('message bar beside the floating button and the bottom row', () => {
  for (const size of sizes) {
    test(`at ${sizeName(size)} the bar lies above both, and the floating button answers a tap while it shows`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await signInAsDemoGuard(page);
      await openManualEntry(page);
      const identifier = page.getByRole('textbox', { name: 'Número de ID *', exact: true });
      await identifier.fill('16.543.210-9');
      // Leaving the field sets off the identifier's check; the rest is filled in once its progress
      // indicator is gone.
      await identifier.press('Tab');
      await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
      await page
        .getByRole('textbox', { name: 'Nombre y Apellido *', exact: true })
        .fill('Lucía Fernández Soto');
      await page.getByRole('button', { name: 'Guardar' }).click();
      await expect(page).toHaveURL((url) => url.pathname === '/');

      const fab = page.getByRole('button', { name: 'Registro de ingreso' });
      const row = page.getByRole('button', { name: 'Registro de salida' });
      // The new card and the bottom row must be drawn before measuring, since the bar's place
      // depends on what lies below it.
      await expect(page.getByRole('article', { name: 'Lucía Fernández Soto' })).toBeVisible();
      await expect(row).toBeVisible();
      const bar = await settledBar(page, 'Ingreso registrado correctamente');
      await keepScreenshot(page, testInfo, `home-bar-${sizeName(size)}`);

      const [barBox, fabBox, rowBox] = await Promise.all([boxOf(bar), boxOf(fab), boxOf(row)]);
      expect(overlaps(barBox, fabBox), 'bar over the floating button').toBe(false);
      expect(overlaps(barBox, rowBox), 'bar over the bottom row').toBe(false);
      // Still a bar at the bottom: right above the higher of the two.
      const highestTop = Math.min(fabBox.y, rowBox.y);
      // Together these two lines allow a narrow band: with the higher top at 780, the bar's bottom
      // edge must be above 756 and at most 780.
      expect(barBox.y + barBox.height).toBeLessThanOrEqual(highestTop);
      expect(barBox.y + barBox.height).toBeGreaterThan(highestTop - 24);

      // A click on the centre of the button, checked by Playwright to land on the button itself.
      await fab.click();
      await expect(page.getByRole('dialog', { name: 'Registro de ingreso' })).toBeVisible();
      // Over an open sheet the bar goes back to the very bottom, and the sheet makes room for it.
      const sheetOption = page
        .getByRole('dialog', { name: 'Registro de ingreso' })
        .getByText('Escanear documento');
      await page.waitForTimeout(400);
      // The bar is measured again because it has moved since barBox was taken.
      expect(overlaps(await boxOf(bar), await boxOf(sheetOption)), 'bar over the sheet').toBe(false);
    });
  }
});

test('with no exit records to show, the last card of a long list can be scrolled out from under a bar', async ({
  page,
  request,
  backend,
}) => {
  await page.setViewportSize(phone);
  // No ended visits, so the bottom row is not drawn and the bar sits right above the floating button.
  await page.route('**/api/ingresos', async (route) => {
    // The request really goes to the backend; only the count is overridden, so the visits in the
    // answer stay as they are. The route has to be in place before sign-in, when the home screen
    // loads its list.
    const answer = await route.fetch();
    route.fulfill({ response: answer, json: { ...(await answer.json()), cantidadIngresosConSalida: 0 } });
  });
  const login = await request.post(`${backend.url}/api/login`, {
    data: { rut: demoGuard.rut, password: demoGuard.password },
  });
  const { token } = (await login.json()) as { token: string };
  // Ten visits with different identifiers, 20000000 to 20000009, make the list longer than the
  // phone's screen.
  for (let index = 0; index < 10; index += 1) {
    const entry = await request.post(`${backend.url}/api/datos/crear`, {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { rut: `${20_000_000 + index}`, nombrePersona: `Visita Larga ${index}` },
    });
    expect((await entry.json()).code).toBe(1);
  }

  await signInAsDemoGuard(page);
  await openManualEntry(page);
  await page.getByRole('textbox', { name: 'Número de ID *', exact: true }).fill('16.543.210-9');
  await page.getByRole('textbox', { name: 'Número de ID *', exact: true }).press('Tab');
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Nombre y Apellido *', exact: true }).fill('Lucía Fernández Soto');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // Confirms that the overridden count took effect; with the row drawn, the bar would be sitting
  // somewhere else.
  await expect(page.getByRole('button', { name: 'Registro de salida' })).toHaveCount(0);
  const bar = await settledBar(page, 'Ingreso registrado correctamente');

  const scroller = page.getByTestId('visit-list-scroller');
  // The browser clamps the target to the furthest scroll position, so the full scrollHeight simply
  // means the end.
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await page.waitForTimeout(200);
  const lastExit = page.getByRole('listitem').last().getByRole('button', { name: 'Registrar salida' });
  const [barBox, exitBox] = await Promise.all([boxOf(bar), boxOf(lastExit)]);
  expect(overlaps(barBox, exitBox), "bar over the last card's exit button").toBe(false);
});

test('a black-list hit leaves a red notice under the identifier after its bar has gone; the grey Guardar brings the bar back', async ({
  page,
}, testInfo) => {
  await signInAsDemoGuard(page);
  await openManualEntry(page);
  const identifier = page.getByRole('textbox', { name: 'Número de ID *', exact: true });
  await identifier.fill(blacklisted.rut);
  await identifier.press('Tab');
  const bar = await settledBar(page, blacklisted.message);
  await bar.getByRole('button', { name: 'Cerrar' }).click();
  // The bar has to be gone before the notice is looked up: both carry the same text, and a locator
  // matching two elements is an error when it is measured.
  await expect(bar).toBeHidden();

  // The notice is tied to the field as its description, so a screen reader announces it with the
  // identifier.
  await expect(identifier).toHaveAccessibleDescription(blacklisted.message);
  const notice = page.getByText(blacklisted.message);
  await expect(notice).toHaveCSS('color', alarmRed);
  const [fieldBox, noticeBox] = await Promise.all([boxOf(identifier), boxOf(notice)]);
  // The notice must start below the field but within 40 pixels: for a field ending at 356, between
  // 356 and 396.
  expect(noticeBox.y).toBeGreaterThan(fieldBox.y + fieldBox.height);
  expect(noticeBox.y).toBeLessThan(fieldBox.y + fieldBox.height + 40);
  for (const size of sizes) {
    await page.setViewportSize(size);
    await keepScreenshot(page, testInfo, `blacklisted-form-${sizeName(size)}`);
  }
  await page.setViewportSize(phone);

  // Grey but not disabled: Playwright waits for a button to be enabled before clicking, and this
  // click has to bring the message back.
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('alert')).toHaveText(blacklisted.message);
  await expect(page).toHaveURL((url) => url.pathname === '/access_registration');

  await identifier.fill('16.543.210-9');
  await identifier.press('Tab');
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
  await expect(identifier).not.toHaveAccessibleDescription(blacklisted.message);
  // Limited to the form, since the bar brought back above was never closed and may still show the
  // same text.
  await expect(page.locator('form').getByText(blacklisted.message)).toHaveCount(0);
});

test('the exited-visit sheet keeps a comment typed on two lines and wraps its two photo buttons on a phone', async ({
  page,
  request,
  backend,
}, testInfo) => {
  // Created before sign-in, so the visit is already there when the page first loads its lists.
  const name = await endedVisitWithPhotos(request, backend.url);
  await signInAsDemoGuard(page);
  await page.getByRole('button', { name: 'Registro de salida' }).click();
  await page.getByRole('article', { name }).getByRole('button', { name: 'Ver detalle' }).click();
  const sheet = page.getByRole('dialog', { name: 'Información de acceso' });
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(400);

  // The text match finds the label alone; its parent is the whole line, label and value.
  const comment = sheet.getByText('Comentario de salida:').locator('..');
  const photoButtons = ['Visualizar imagen de ingreso', 'Visualizar imagen de salida'].map((label) =>
    sheet.getByRole('button', { name: label }),
  );
  for (const size of sizes) {
    await page.setViewportSize(size);
    // Given a string, toHaveText treats a line break like a space, so this checks the words only;
    // the count below checks the break.
    await expect(comment).toHaveText(`Comentario de salida: ${twoLineComment}`);
    // On the tablet both lines fit the sheet's width, so only the typed break makes two of them.
    const lines = await valueLineCount(comment);
    if (size === tablet) expect(lines, 'comment lines on the tablet').toBe(2);
    else expect(lines, `comment lines at ${sizeName(size)}`).toBeGreaterThanOrEqual(2);
    for (const button of photoButtons) {
      await button.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole button, not just an edge of it.
      await expect(button).toBeInViewport({ ratio: 1 });
    }
    await keepScreenshot(page, testInfo, `exited-sheet-${sizeName(size)}`);
  }
  await page.setViewportSize(phone);
  const [entryBox, exitBox] = await Promise.all(photoButtons.map(boxOf));
  // Side by side the tops would be level. Wrapped, a first button at 600 with height 48 puts the
  // second at 648 or lower.
  expect(exitBox.y, 'second button on a line of its own').toBeGreaterThanOrEqual(
    entryBox.y + entryBox.height,
  );
});

test.describe('landscape phone', () => {
  test.use({ viewport: landscape });

  test("every sheet's main action can be scrolled into reach, the exit sheet's also with the keyboard open", async ({
    page,
  }, testInfo) => {
    // The on-screen keyboard as the browser reports it: the visual viewport shrinks, the layout one does not.
    await page.addInitScript(() => {
      const target = new EventTarget();
      let keyboard = 0;
      // Width and height are getters, so each read gives the current size: with a keyboard of 200
      // on a 412 pixel high window, the height reads 212. The listener methods are bound because
      // they only work on a real EventTarget, which this plain object is not.
      const viewport = {
        get width() {
          return window.innerWidth;
        },
        get height() {
          return window.innerHeight - keyboard;
        },
        offsetTop: 0,
        offsetLeft: 0,
        scale: 1,
        addEventListener: target.addEventListener.bind(target),
        removeEventListener: target.removeEventListener.bind(target),
      };
      Object.defineProperty(window, 'visualViewport', { get: () => viewport });
      Object.assign(window, {
        // The height changes before the event goes out, so a listener that reads the viewport
        // already gets the new value.
        showKeyboard(height: number) {
          keyboard = height;
          target.dispatchEvent(new Event('resize'));
        },
      });
    });
    await signInAsDemoGuard(page);
    // The viewport check alone is not enough with the keyboard open, because the layout viewport
    // keeps its full height; the box is therefore also held against the given limit.
    const reach = async (action: Locator, bottomLimit: number = landscape.height) => {
      await action.scrollIntoViewIfNeeded();
      await expect(action).toBeInViewport({ ratio: 1 });
      const box = await boxOf(action);
      expect(box.y + box.height).toBeLessThanOrEqual(bottomLimit);
    };

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await reach(page.getByRole('button', { name: 'Cerrar sesión' }));
    // Each sheet is closed before the next step, which needs the screen beneath it.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Registro de ingreso' }).click();
    await reach(page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Escanear documento'));
    await page.keyboard.press('Escape');

    const card = page.getByRole('article', { name: 'Ana Castillo Vega' });
    await card.getByRole('button', { name: 'Ver detalle' }).click();
    await reach(page.getByRole('dialog', { name: 'Información de acceso' }).getByText('Comentario: '));
    await page.keyboard.press('Escape');

    await card.getByRole('button', { name: 'Registrar salida' }).click();
    const sheet = page.getByRole('dialog', { name: 'Marcar salida' });
    await sheet.getByRole('button', { name: 'Añadir imagen (Opcional)' }).click();
    await reach(page.getByRole('dialog', { name: 'Cargar Imagen' }).getByText('Desde la Cámara'));
    await page.keyboard.press('Escape');
    // Escape must close only the image sheet on top; the exit sheet under it is used again
    // straight away.
    await expect(page.getByRole('dialog', { name: 'Cargar Imagen' })).toBeHidden();
    const confirm = sheet.getByRole('button', { name: 'Marcar salida' });
    await reach(confirm);
    await keepScreenshot(page, testInfo, `exit-sheet-${sizeName(landscape)}`);

    const keyboardHeight = 200;
    await sheet.getByRole('textbox', { name: 'Comentario (Opcional)' }).focus();
    // The function runs in the page and cannot see this scope, so the height is handed over as an
    // argument.
    await page.evaluate(
      (height) => (window as unknown as { showKeyboard(h: number): void }).showKeyboard(height),
      keyboardHeight,
    );
    await page.waitForTimeout(300);
    const aboveKeyboard = landscape.height - keyboardHeight;
    const sheetBox = await boxOf(sheet);
    expect(sheetBox.y).toBeGreaterThanOrEqual(0);
    // 412 less 200 leaves 212 pixels above the keyboard; the extra pixel absorbs rounding.
    expect(sheetBox.y + sheetBox.height).toBeLessThanOrEqual(aboveKeyboard + 1);
    await keepScreenshot(page, testInfo, `exit-sheet-keyboard-${sizeName(landscape)}`);
    await reach(confirm, aboveKeyboard);
    await keepScreenshot(page, testInfo, `exit-sheet-keyboard-scrolled-${sizeName(landscape)}`);
  });
});

test.describe('screens whose code is still on its way', () => {
  // The app's service worker would answer from its cache, out of the test's reach.
  test.use({ serviceWorkers: 'block' });

  test('show their top bar and a progress indicator, not a blank page', async ({ page }, testInfo) => {
    // Held from the start: the home screen fetches the entry form's code ahead, once it has painted.
    const held: Array<{ chunk: string; release: () => void }> = [];
    await page.route(
      /\/assets\/(exit-records-screen|contacts-screen|entry-form-screen)-[^/]*\.js$/,
      (route) => {
        held.push({ chunk: new URL(route.request().url()).pathname, release: () => void route.continue() });
      },
    );
    await signInAsDemoGuard(page);
    // Each entry holds a name for messages and screenshots, the steps that open the screen, its
    // title and its chunk's name. The steps are functions, so nothing is clicked before the loop
    // gets there.
    const openings: Array<[string, () => Promise<void>, string, string]> = [
      [
        'exit records',
        () => page.getByRole('button', { name: 'Registro de salida' }).click(),
        'Registros de salidas',
        'exit-records-screen',
      ],
      [
        'contacts',
        async () => {
          await page.getByRole('button', { name: 'Abrir menú' }).click();
          await page.getByRole('button', { name: 'Contactos y emergencias' }).click();
        },
        'Contactos y emergencias',
        'contacts-screen',
      ],
      [
        'entry form',
        async () => {
          await page.getByRole('button', { name: 'Registro de ingreso' }).click();
          await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Ingreso manual').click();
        },
        'Registro de ingreso',
        'entry-form-screen',
      ],
    ];
    // Filters afresh on each call, because the list grows as requests arrive and shrinks as they
    // are released.
    const ofChunk = (chunk: string) => held.filter((request) => request.chunk.includes(`/${chunk}-`));
    for (const [screenName, open, heading, chunk] of openings) {
      await open();
      await expect(page.getByRole('button', { name: 'Volver' }), screenName).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Cargando' }), screenName).toBeVisible();
      // The title belongs to the screen's own code, so its absence shows that the loading view is
      // what is being looked at.
      await expect(page.getByRole('heading', { level: 1, name: heading })).toHaveCount(0);
      await keepScreenshot(page, testInfo, `loading-${screenName.replace(' ', '-')}`);
      // Polled, since the request may reach the route handler a moment after the click.
      await expect.poll(() => ofChunk(chunk).length, screenName).toBeGreaterThan(0);
      for (const request of ofChunk(chunk)) {
        // Taken off the list so that no request is continued twice. The loop walks a filtered
        // copy, so the removal does not make it skip any.
        held.splice(held.indexOf(request), 1);
        request.release();
      }
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // Back to the home screen, where each opening starts.
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page).toHaveURL((url) => url.pathname === '/');
    }
  });
});
