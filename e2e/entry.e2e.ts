/*
 * Drives the manual entry form in a real browser, from sign-in to the registered visitor on the
 * desk. Leaving the identifier field looks the person up, and the answer decides the save button's
 * colour, the fields filled in and the message bar. A test calls openManualEntry first, which
 * signs in and returns the form's locators, then screen, attachPhoto or choosePhoto as it needs.
 * Locators find their element anew at each use, so one form object serves a whole test. Request
 * listeners, route handlers and recordEntryBodies watch what the page sends, and must be in place
 * before the action they observe.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FileChooser, Locator, Page, TestInfo } from '@playwright/test';
import { startBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';
import { parseMultipart } from '../src/test/multipart-parts';

/**
 * Resolved from this module's address, so the tests find the photo whatever directory they are
 * started from.
 */
const photoFile = fileURLToPath(new URL('./fixtures/visitor.jpg', import.meta.url));
/** 160 x 120, where the visitor photo is 64 x 48. */
const otherPhotoFile = fileURLToPath(new URL('./fixtures/exit-photo.jpg', import.meta.url));

/**
 * Expected lookup result: the message is the text of the bar, and the reason ends up in the
 * comment field.
 */
const blacklisted = {
  rut: '12.345.678-5',
  name: 'Pedro Soto Rojas',
  message: 'Pedro Soto Rojas está en la lista negra del recinto: no se permite su ingreso.',
  reason: 'Ingreso prohibido por la administración',
};
/**
 * The rut is written as the field shows it after the lookup; the test types it without dots.
 */
const whitelisted = {
  rut: '9.876.543-3',
  name: 'María José Pérez',
  plate: 'BCDF12',
  message: 'María José Pérez está en la lista blanca del recinto.',
};
/**
 * The tests type these values themselves and later look for the same texts on the desk, so a
 * change here reaches both sides.
 */
const newVisitor = {
  rut: '16.543.210-9',
  name: 'Lucía Fernández Soto',
  destination: 'Depto 1204',
  plate: 'KLMN34',
  comment: 'Visita familiar',
};

/**
 * toHaveCSS compares computed styles, which browsers report as rgb(...); a hex value would not
 * match.
 */
const red = 'rgb(217, 82, 95)';
const green = 'rgb(76, 175, 80)';
const blue = 'rgb(44, 151, 210)';
const grey = 'rgb(158, 158, 158)';

/**
 * The phone size must stay first: keepScreenshots goes back to sizes[0] when it is done.
 */
const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

function entryForm(page: Page) {
  // Names match by substring unless exact is set, so exact ties each field to its full label,
  // asterisk or "(Opcional)" included.
  const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  return {
    identifier: field('Número de ID *'),
    name: field('Nombre y Apellido *'),
    destination: field('Dónde se dirige (Opcional)'),
    plate: field('Patente (Opcional)'),
    comment: field('Comentario (Opcional)'),
    save: page.getByRole('button', { name: 'Guardar' }),
    busy: page.getByRole('progressbar', { name: 'Cargando' }),
    preview: page.getByRole('button', { name: 'Ver imagen' }),
  };
}

/** Signs in and opens the entry form the way a guard does: the floating button, then "Ingreso manual". */
async function openManualEntry(page: Page) {
  await signInAsDemoGuard(page);
  // The floating button, the dialog and the page heading share one name; the role tells them
  // apart.
  await page.getByRole('button', { name: 'Registro de ingreso' }).click();
  await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Ingreso manual').click();
  // Comparing the pathname alone keeps the check independent of host, port and query.
  await expect(page).toHaveURL((url) => url.pathname === '/access_registration');
  await expect(page.getByRole('heading', { level: 1, name: 'Registro de ingreso' })).toBeVisible();
  return entryForm(page);
}

/** Types the identifier and leaves the field, which screens the person; waits for the lookup to end. */
async function screen(form: ReturnType<typeof entryForm>, rut: string) {
  // Filling puts the value in and leaves the focus in the field, so no lookup starts before the
  // Tab.
  await form.identifier.fill(rut);
  await form.identifier.press('Tab');
  await expect(form.busy).toHaveCount(0);
}

async function attachPhoto(page: Page) {
  await page.getByRole('button', { name: 'Añadir imagen (Opcional)' }).click();
  // The wait is set up before the click and awaited after it; a chooser that opened in between
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Cargar Imagen' }).getByText('Desde la Galería').click();
  await (await chooser).setFiles(photoFile);
  // The preview button exists only while a photo is chosen, so its appearance shows that the form
  // took the file.
  await expect(entryForm(page).preview).toBeVisible();
}

/** Opens "Cargar Imagen" from `opener`, picks the row `source` and answers the browser's file chooser. */
async function choosePhoto(
  page: Page,
  opener: Locator,
  source: 'Desde la Galería' | 'Desde la Cámara',
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<FileChooser> {
  await opener.click();
  const sheet = page.getByRole('dialog', { name: 'Cargar Imagen' });
  // Listening starts before the row is picked, because the event can fire during the click.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText(source).click();
  const fileChooser = await chooser;
  // An empty list stands for a chooser closed without a choice.
  await fileChooser.setFiles(files);
  // The sheet has to be gone before the caller goes on, as it lies over the form. The chooser is
  // returned so that a test can look at the input element behind it.
  await expect(sheet).toHaveCount(0);
  return fileChooser;
}

/**
 * Gives -1 while the image is still loading. A broken image counts as complete with a width of 0,
 * so a poll for 0 passes on a failed load and not on an unfinished one.
 */
const naturalWidth = (image: Locator) =>
  image.evaluate((element: HTMLImageElement) => (element.complete ? element.naturalWidth : -1));

/** One part of a multipart body: a text, or a file's name, content type and bytes. */
type SentPart = [name: string, value: string | { fileName: string; type: string; content: Buffer }];

/** The parts of a multipart form-data body, in order. */
function multipartParts(contentType: string, body: Buffer): SentPart[] {
  // A part without a file name becomes a pair of texts, any other part a pair of name and file. A
  // file part with no content type gets '', which keeps the comparison free of undefined.
  return parseMultipart(contentType, body).map(({ name, fileName, contentType: type, content }) =>
    fileName === undefined
      ? [name, content.toString('utf8')]
      : [name, { fileName, type: type ?? '', content }],
  );
}

/** Records every "/datos/crear" body the page sends, as it leaves the page; the answer lists their parts. */
async function recordEntryBodies(page: Page) {
  // An init script runs before the page's own scripts, and only on loads after this call, so the
  // recorder must be installed before signing in. Each full page load starts a new, empty list.
  await page.addInitScript(() => {
    const sent: Array<Promise<{ contentType: string; bytes: number[] }>> = [];
    Object.assign(window, { entryBodies: sent });
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Building a Request turns whatever fetch was given into one form with an address, headers
      // and a body that can be read.
      const request = new Request(input, init);
      if (request.url.endsWith('/datos/crear')) {
        const copy = request.clone();
        // The promise is stored at once, which keeps the order of the calls even if a later body
        // is read sooner. The content type comes from the same copy as the bytes because it names
        // the boundary that separates their parts. Plain numbers can cross from the page to the
        // test, where Buffer.from rebuilds the body.
        sent.push(
          copy.arrayBuffer().then((body) => ({
            contentType: copy.headers.get('content-type') ?? '',
            bytes: [...new Uint8Array(body)],
          })),
        );
      }
      // The page's own arguments go on to the real fetch, so recording does not replace the
      // request.
      return send(input, init);
    };
  });
  return async () => {
    // Waits for the bodies still being read, so a call right after a save gets complete ones.
    const bodies = await page.evaluate(() =>
      Promise.all((window as unknown as { entryBodies: Array<Promise<unknown>> }).entryBodies),
    );
    return (bodies as Array<{ contentType: string; bytes: number[] }>).map(({ contentType, bytes }) =>
      multipartParts(contentType, Buffer.from(bytes)),
    );
  };
}

function messageBar(page: Page, text: string): Locator {
  // The text may be part of the bar's content, and bars with other messages are left out.
  return page.getByRole('alert').filter({ hasText: text });
}

/** Closes a bar as the guard does, so the next one in line shows at once. */
async function closeBar(bar: Locator) {
  await bar.getByRole('button', { name: 'Cerrar' }).click();
  // Waiting for the bar to go matters where the same message is expected again: the next check
  // then finds a new bar, not the old one.
  await expect(bar).toHaveCount(0);
}

/** Keeps a screenshot of the page at each of the two sizes, then returns to the phone size. */
async function keepScreenshots(page: Page, testInfo: TestInfo, name: string) {
  // Text drawn before its font has loaded would make the pictures differ between runs.
  await page.evaluate(() => document.fonts.ready);
  for (const size of sizes) {
    await page.setViewportSize(size);
    // The size goes into the file name, as in entry-empty-412x915.png, so the two pictures do not
    // overwrite each other.
    await page.screenshot({ path: testInfo.outputPath(`${name}-${size.width}x${size.height}.png`) });
  }
  await page.setViewportSize(sizes[0]);
}

test.describe('entry registration', () => {
  test('a black-listed person cannot be saved; a new person is registered with a photo', async ({
    page,
  }, testInfo) => {
    const form = await openManualEntry(page);
    await expect(form.save).toHaveCSS('background-color', blue);
    await keepScreenshots(page, testInfo, 'entry-empty');

    // Filled by the listener for the rest of the test, so the count at the end covers both the
    // refused press and the accepted one.
    const entriesSent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/datos/crear')) entriesSent.push(request.url());
    });

    // Tapping the name field while the identifier has the focus screens the person; the focus moves on.
    await form.identifier.fill(blacklisted.rut);
    await form.name.click();
    await expect(messageBar(page, blacklisted.message)).toHaveCSS('background-color', red);
    await expect(form.busy).toHaveCount(0);
    await expect(form.name).toBeFocused();
    await expect(form.name).toHaveValue(blacklisted.name);
    await expect(form.comment).toHaveValue(blacklisted.reason);
    // Grey is a colour, not a disabled state: Playwright's click waits for an enabled button, and
    // the press further down has to get through to bring the bar back.
    await expect(form.save).toHaveCSS('background-color', grey);
    await keepScreenshots(page, testInfo, 'entry-blacklisted');
    // Closed here so that the bar found after pressing save must be a fresh one.
    await closeBar(messageBar(page, blacklisted.message));

    // Nothing is sent (checked at the end, when exactly one entry has gone), the form stays, and the bar
    // says why again.
    await form.save.click();
    await expect(page).toHaveURL((url) => url.pathname === '/access_registration');
    await closeBar(messageBar(page, blacklisted.message));

    // Screening somebody else lifts the block. The fields filled from the black list are then
    // overwritten one by one below.
    await screen(form, newVisitor.rut);
    await expect(form.save).toHaveCSS('background-color', blue);
    await form.name.fill(newVisitor.name);
    await form.destination.fill(newVisitor.destination);
    await form.plate.fill(newVisitor.plate);
    await form.comment.fill(newVisitor.comment);
    await attachPhoto(page);

    await form.save.click();

    await expect(messageBar(page, 'Ingreso registrado correctamente')).toHaveCSS('background-color', green);
    await expect(page).toHaveURL((url) => url.pathname === '/');
    // One request for two presses of save: the press for the black-listed person sent nothing.
    expect(entriesSent).toHaveLength(1);
    const card = page.getByRole('article', { name: newVisitor.name });
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'Ver detalle' }).click();
    const sheet = page.getByRole('dialog', { name: 'Información de acceso' });
    for (const line of [
      `Nombre: ${newVisitor.name}`,
      `Número de ID: ${newVisitor.rut}`,
      `Dónde se dirige: ${newVisitor.destination}`,
      `Patente: ${newVisitor.plate}`,
      `Comentario: ${newVisitor.comment}`,
    ]) {
      await expect(sheet).toContainText(line);
    }
    await sheet.getByText('Visualizar imagen de ingreso').click();
    const viewer = page.getByRole('dialog', { name: 'Visualizador de Imagen' });
    const image = viewer.getByRole('img', { name: 'Imagen' });
    await expect(image).toBeVisible();
    // Polled because the picture may still be loading when its element is visible. 64 is the width
    // of visitor.jpg, so the photo shown is the one attached.
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBe(64);
  });

  test('a white-listed person has the identity locked and the plate filled', async ({ page }, testInfo) => {
    const form = await openManualEntry(page);

    // Typed without dots: 9876543-3 has to end up in the field as 9.876.543-3.
    await form.identifier.fill('9876543-3');
    await form.identifier.press('Tab');

    await expect(messageBar(page, whitelisted.message)).toHaveCSS('background-color', green);
    await expect(form.busy).toHaveCount(0);
    await expect(form.identifier).toHaveValue(whitelisted.rut);
    await expect(form.name).toHaveValue(whitelisted.name);
    await expect(form.plate).toHaveValue(whitelisted.plate);
    // The lookup locks who the person is; where they are going stays open to the guard.
    await expect(form.identifier).not.toBeEditable();
    await expect(form.name).not.toBeEditable();
    await expect(form.destination).toBeEditable();
    await expect(form.save).toHaveCSS('background-color', blue);
    await keepScreenshots(page, testInfo, 'entry-whitelisted');
  });

  test('leaving the identifier field screens exactly what it holds, once per departure', async ({ page }) => {
    const form = await openManualEntry(page);
    // Holds the parsed body of each lookup in the order sent, so the last check covers number,
    // order and exact text.
    const screened: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/consulta_listaFull')) screened.push(request.postDataJSON());
    });

    // Leaving an empty field, by script or by a tap elsewhere, must not start a lookup.
    await form.identifier.focus();
    await form.identifier.blur();
    await form.name.click();
    await expect(form.name).toBeFocused();
    expect(screened).toEqual([]);

    await form.identifier.fill('16.543.210-9');
    await form.identifier.press('Tab');
    // The request follows the key press asynchronously, so the count is polled rather than read
    // once.
    await expect.poll(() => screened.length).toBe(1);
    await expect(form.busy).toHaveCount(0);

    // Tapping the name field screens too, and the name field keeps the focus.
    await form.identifier.fill('16543210-9 ');
    await form.name.click();
    await expect.poll(() => screened.length).toBe(2);
    await expect(form.busy).toHaveCount(0);
    await expect(form.name).toBeFocused();

    // The second value keeps its missing dots and trailing space: the lookup gets the text as
    // typed, and two departures make two requests.
    expect(screened).toEqual([{ rut: '16.543.210-9' }, { rut: '16543210-9 ' }]);
  });

  // The key and the tap move the focus through different browser events, so both ways are tried.
  for (const way of ['Tab', 'a tap'] as const) {
    test(`typing on after leaving the identifier by ${way}, during a slow lookup, loses nothing`, async ({
      page,
    }) => {
      const form = await openManualEntry(page);
      // A gate's mobile network: the lookup takes longer than the guard waits to type on.
      await page.route('**/api/consulta_listaFull', async (route) => {
        // Typing the 20 characters of the name at 60 ms each takes about 1200 ms, so an answer
        // held back for 600 ms arrives in the middle of it.
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
      await form.identifier.fill(newVisitor.rut);
      if (way === 'Tab') await form.identifier.press('Tab');
      else await form.name.click();
      // Typing starts only once the lookup is seen to be running.
      await expect(form.busy).toBeVisible();
      // The keyboard types into whatever has the focus, not into a named field, so a focus lost
      // midway shows up as missing letters.
      await page.keyboard.type(newVisitor.name, { delay: 60 });

      await expect(form.busy).toHaveCount(0);
      await expect(form.name).toHaveValue(newVisitor.name);
      await expect(form.name).toBeFocused();
    });
  }

  test('a save whose answer is lost on the way, pressed again, registers the visitor once', async ({
    page,
  }) => {
    const form = await openManualEntry(page);
    await screen(form, newVisitor.rut);
    await form.name.fill(newVisitor.name);
    let sent = 0;
    await page.route('**/api/datos/crear', async (route) => {
      sent += 1;
      // The first request gets the lost answer; later ones go through untouched.
      if (sent > 1) return route.continue();
      // The backend saves the entry; its answer never reaches the desk.
      await route.fetch();
      // The page sees a broken connection although the entry is already stored, which is the case
      // a second press has to survive.
      await route.abort('connectionreset');
    });

    await form.save.click();
    await expect(messageBar(page, 'No hay conexión con el servidor')).toBeVisible();
    await expect(form.name).toHaveValue(newVisitor.name);
    await closeBar(messageBar(page, 'No hay conexión con el servidor'));
    await form.save.click();

    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(page.getByRole('article', { name: newVisitor.name })).toHaveCount(1);
    // Two requests left the page while the desk shows one card, so the repeat did not add a second
    // entry.
    expect(sent).toBe(2);
  });

  test('the photo can be picked, viewed, replaced, kept on a cancel and removed; the one kept is sent', async ({
    page,
  }) => {
    // Must come before openManualEntry, whose page load installs the recorder.
    const entryBodies = await recordEntryBodies(page);
    const form = await openManualEntry(page);
    const previewImage = form.preview.locator('img');
    const tile = page.getByRole('button', { name: 'Añadir imagen (Opcional)' });

    // The caption opens the chooser as the tile does.
    await choosePhoto(page, page.getByText('Añadir imagen (Opcional)'), 'Desde la Galería', photoFile);
    // The two photos differ in width, so 64 or 160 tells which one the preview shows.
    await expect.poll(() => naturalWidth(previewImage)).toBe(64);
    await expect(tile).toHaveCount(0);

    await form.preview.click();
    const viewer = page.getByRole('dialog', { name: 'Visualizador de Imagen' });
    await expect.poll(() => naturalWidth(viewer.getByRole('img', { name: 'Imagen' }))).toBe(64);
    await viewer.getByRole('button', { name: 'Volver' }).click();
    await expect(viewer).toHaveCount(0);
    await expect.poll(() => naturalWidth(previewImage)).toBe(64);

    const change = page.getByRole('button', { name: 'Cambiar imagen' });
    const camera = await choosePhoto(page, change, 'Desde la Cámara', otherPhotoFile);
    // The capture attribute with the value environment asks a phone for its rear camera.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await expect.poll(() => naturalWidth(previewImage)).toBe(160);

    // A cancelled chooser keeps the picture there was.
    await choosePhoto(page, change, 'Desde la Galería', []);
    await expect.poll(() => naturalWidth(previewImage)).toBe(160);

    await page.getByRole('button', { name: 'Quitar imagen' }).click();
    await expect(form.preview).toHaveCount(0);
    await expect(tile).toBeVisible();

    // A file that is no picture: an empty preview, and the viewer says it cannot show it.
    const broken = { name: 'roto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no es una imagen') };
    await choosePhoto(page, tile, 'Desde la Galería', broken);
    await expect(form.preview).toBeVisible();
    // The name and type claim a JPEG but the bytes are plain text, so the load ends with width 0.
    await expect.poll(() => naturalWidth(previewImage)).toBe(0);
    await form.preview.click();
    await expect(viewer.getByText('Error al cargar la imagen')).toBeVisible();
    await viewer.getByRole('button', { name: 'Volver' }).click();
    await expect(viewer).toHaveCount(0);

    // Replaces the broken file, so the body checked below must carry the last choice and none of
    // the earlier ones.
    await choosePhoto(page, change, 'Desde la Galería', photoFile);
    await screen(form, newVisitor.rut);
    await form.name.fill(newVisitor.name);
    await form.save.click();

    await expect(messageBar(page, 'Ingreso registrado correctamente')).toBeVisible();
    // Compares the whole list: one body, its parts in this order, fields left blank sent as empty
    // texts, and the photo byte for byte as on disk.
    expect(await entryBodies()).toEqual([
      [
        ['rut', newVisitor.rut],
        ['nombrePersona', newVisitor.name],
        ['nro_depto_oficina', ''],
        ['patente', ''],
        ['comentario', ''],
        ['tipoDocumento', ''],
        ['pais', ''],
        ['sexo', ''],
        [
          'fotoIngreso',
          { fileName: 'visitor.jpg', type: 'application/octet-stream', content: readFileSync(photoFile) },
        ],
      ],
    ]);
  });

  test('a save that finds no backend keeps everything for another try', async ({
    page,
    backend,
  }, testInfo) => {
    const form = await openManualEntry(page);
    await screen(form, newVisitor.rut);
    await form.name.fill(newVisitor.name);
    await form.destination.fill(newVisitor.destination);
    await form.plate.fill(newVisitor.plate);
    await form.comment.fill(newVisitor.comment);
    await attachPhoto(page);

    // Stopped after the lookup and the photo, so the save is the step that meets the dead
    // connection.
    await backend.stop();
    await form.save.click();

    await expect(messageBar(page, 'No hay conexión con el servidor')).toHaveCSS('background-color', red);
    await expect(page).toHaveURL((url) => url.pathname === '/access_registration');
    await expect(form.identifier).toHaveValue(newVisitor.rut);
    await expect(form.name).toHaveValue(newVisitor.name);
    await expect(form.destination).toHaveValue(newVisitor.destination);
    await expect(form.plate).toHaveValue(newVisitor.plate);
    await expect(form.comment).toHaveValue(newVisitor.comment);
    await expect(form.preview).toBeVisible();
    // Blue again after the failure: the guard can press save without changing anything.
    await expect(form.save).toHaveCSS('background-color', blue);
    await keepScreenshots(page, testInfo, 'entry-save-failed');
    await closeBar(messageBar(page, 'No hay conexión con el servidor'));

    // The backend is back on the same address and data: the same press now registers the entry.
    const revived = await startBackend({ dataDir: backend.dataDir, port: Number(new URL(backend.url).port) });
    try {
      // The page is neither reloaded nor signed in again, so both the form and the session have to
      // outlast the restart.
      await form.save.click();
      await expect(messageBar(page, 'Ingreso registrado correctamente')).toBeVisible();
      await expect(page).toHaveURL((url) => url.pathname === '/');
      await expect(page.getByRole('article', { name: newVisitor.name })).toBeVisible();
    } finally {
      // This test started the second backend itself, so it stops it even when a check above fails.
      await revived.stop();
    }
  });
});
