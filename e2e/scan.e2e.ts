import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { chileanIdCard, utoPassport, writeFakeCameraVideo } from '../tools/corpus/fake-camera';
import type { DegradationLevel } from '../tools/corpus/degradation';
import type { DocumentSpec } from '../tools/corpus/documents';
import { writeY4m } from '../tools/corpus/y4m';
import { parseMultipart } from '../src/test/multipart-parts';
import { openDeskWithFakeCamera } from './support/camera-browser';
import { expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';

const red = 'rgb(217, 82, 95)';
const grey = 'rgb(158, 158, 158)';
const phone = { width: 412, height: 915 };
const desk = { width: 1280, height: 800 };

// The real engine reads the fake camera's frames: loading it and reading the first frames takes seconds.
const scanTimeout = 45_000;

/** A camera looking at a blank wall: nothing on it ever parses. */
function writeBlankVideo(path: string): void {
  const width = 640;
  const height = 480;
  // A single frame with four bytes for each pixel, 640 x 480 x 4 = 1,228,800 in all, and every
  // byte 200: an even surface with no edges or text.
  writeY4m(path, [{ width, height, data: new Uint8Array(width * height * 4).fill(200) }]);
}

interface CameraOptions {
  /** The y4m file the fake camera plays. */
  video: string;
  /** Whether the page may use the camera; a page without the permission is refused. */
  allowed?: boolean;
}

/**
 * A browser of its own whose camera plays `video`, and a page on the desk served by `baseURL`. Every stream the
 * page opens is kept in `window.cameraStreams`, so a test can see whether its tracks were stopped, and its size
 * in `window.cameraSizes`.
 */
async function openDeskWithCamera(baseURL: string, { video, allowed = true }: CameraOptions) {
  return openDeskWithFakeCamera(test.info(), baseURL, video, { allowed, initScript: watchCameraAndEntries });
}

/** Keeps every camera stream the page opens, its size, and a copy of each entry it sends. */
function watchCameraAndEntries(): void {
  const streams: MediaStream[] = [];
  const sizes: string[] = [];
  const entries: Array<Promise<{ contentType: string; body: string }>> = [];
  Object.assign(window, { cameraStreams: streams, cameraSizes: sizes, entryBodies: entries });
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    for (const track of stream.getVideoTracks()) {
      const { width, height } = track.getSettings();
      sizes.push(`${width}x${height}`);
    }
    return stream;
  };
  // The browser does not give a multipart body to the test; the page keeps a copy of each entry it sends.
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const request = new Request(input, init);
    if (request.url.endsWith('/datos/crear')) {
      const copy = request.clone();
      entries.push(
        copy.text().then((body) => ({ contentType: copy.headers.get('content-type') ?? '', body })),
      );
    }
    return send(input, init);
  };
}

/** The text parts of each entry the page sent, by name. */
async function sentEntries(page: Page): Promise<Array<Record<string, string>>> {
  // The bodies are stored as promises; they are awaited inside the page, since only their plain
  // results can be handed over to the test.
  const bodies = await page.evaluate(() =>
    Promise.all(
      (window as unknown as { entryBodies: Array<Promise<{ contentType: string; body: string }>> })
        .entryBodies,
    ),
  );
  return bodies.map(({ contentType, body }) =>
    Object.fromEntries(
      parseMultipart(contentType, Buffer.from(body, 'utf8')).map((part) => [
        part.name,
        part.content.toString('utf8'),
      ]),
    ),
  );
}

/**
 * One flat list across the streams opened so far, so ['live'] means exactly one stream with one
 * running track.
 */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );

/** The size each camera the page opened delivers its picture at. */
const cameraSizes = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraSizes: string[] }).cameraSizes);

/** Signs in and taps "Escanear documento"; a document before the camera may be read before the test looks. */
async function tapScan(page: Page) {
  await signInAsDemoGuard(page);
  await page.getByRole('button', { name: 'Registro de ingreso' }).click();
  await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Escanear documento').click();
}

/** The scanner, open on a camera that shows nothing to read. */
async function openScanner(page: Page) {
  await tapScan(page);
  await expect(page).toHaveURL((url) => url.pathname === '/mrz_scan');
  await expect(page.getByRole('heading', { level: 1, name: 'Escanear documento' })).toBeVisible();
}

/**
 * These are locators, looked up anew at each use, so they stay valid when the form redraws.
 */
function entryForm(page: Page) {
  const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  return {
    identifier: field('Número de ID *'),
    name: field('Nombre y Apellido *'),
    save: page.getByRole('button', { name: 'Guardar' }),
    busy: page.getByRole('progressbar', { name: 'Cargando' }),
  };
}

async function waitForEntryForm(page: Page) {
  // Nothing is clicked to get here: the scanner moves on by itself once it has read a document,
  // which is why this wait gets the long limit.
  await expect(page).toHaveURL((url) => url.pathname === '/access_registration', { timeout: scanTimeout });
  await expect(page.getByRole('heading', { level: 1, name: 'Registro de ingreso' })).toBeVisible();
  return entryForm(page);
}

async function cameraVideo(
  spec: DocumentSpec,
  testInfo: TestInfo,
  level: DegradationLevel = 'clean',
): Promise<string> {
  // Written to the test's own output folder, so tests running side by side do not overwrite each
  // other's videos.
  const path = testInfo.outputPath(`${spec.id}-${level}.y4m`);
  await writeFakeCameraVideo(spec, path, { level });
  return path;
}

/** Keeps a screenshot of the page at each of the two sizes, then returns to the phone size. */
async function keepScreenshots(page: Page, testInfo: TestInfo, name: string) {
  // Waits for the web fonts, so the pictures are not taken with substitute letters.
  await page.evaluate(() => document.fonts.ready);
  for (const size of [phone, desk]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${size.width}x${size.height}.png`) });
  }
  await page.setViewportSize(phone);
}

test.describe('document scan', () => {
  let opened: { browser: Browser; context: BrowserContext; page: Page } | null = null;
  test.afterEach(async () => {
    await opened?.browser.close();
    opened = null;
  });

  test('a scanned UTO passport fills the identifier and the name, screens nobody, and its entry carries the document', async ({
    baseURL,
  }, testInfo) => {
    opened = await openDeskWithCamera(baseURL!, { video: await cameraVideo(utoPassport, testInfo) });
    const { page } = opened;
    const screened: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/consulta_listaFull')) screened.push(request.url());
    });

    await tapScan(page);
    const form = await waitForEntryForm(page);
    await expect(form.identifier).toHaveValue('ZE184226B');
    await expect(form.name).toHaveValue('ANNA MARIA ERIKSSON');
    await expect(form.busy).toHaveCount(0);
    expect(screened).toEqual([]);

    await form.save.click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Ingreso registrado correctamente' }),
    ).toBeVisible();
    expect(await sentEntries(page)).toEqual([
      {
        rut: 'ZE184226B',
        nombrePersona: 'ANNA MARIA ERIKSSON',
        nro_depto_oficina: '',
        patente: '',
        comentario: '',
        tipoDocumento: 'P',
        pais: 'UTO',
        sexo: 'MUJ',
      },
    ]);

    await expect(page).toHaveURL((url) => url.pathname === '/');
    const card = page.getByRole('article', { name: 'ANNA MARIA ERIKSSON' });
    await card.getByRole('button', { name: 'Ver detalle' }).click();
    const sheet = page.getByRole('dialog', { name: 'Información de acceso' });
    for (const line of ['Tipo de Documento: P', 'País: UTO', 'Género: Femenino']) {
      await expect(sheet).toContainText(line);
    }
    expect(screened).toEqual([]);
  });

  test('a scanned Chilean card of a black-listed person opens the form screened and blocked', async ({
    baseURL,
  }, testInfo) => {
    opened = await openDeskWithCamera(baseURL!, { video: await cameraVideo(chileanIdCard, testInfo) });
    const { page } = opened;
    await tapScan(page);

    const form = await waitForEntryForm(page);
    const bar = page
      .getByRole('alert')
      .filter({ hasText: 'Pedro Soto Rojas está en la lista negra del recinto: no se permite su ingreso.' });
    await expect(bar).toHaveCSS('background-color', red);
    await expect(form.identifier).toHaveValue('12345678-5');
    await expect(form.name).toHaveValue('PEDRO SOTO ROJAS');
    await expect(form.save).toHaveCSS('background-color', grey);
  });

  test('a card held sideways to the camera is read as well', async ({ baseURL }, testInfo) => {
    opened = await openDeskWithCamera(baseURL!, {
      video: await cameraVideo(chileanIdCard, testInfo, 'turned-90'),
    });
    const { page } = opened;
    await tapScan(page);
    const form = await waitForEntryForm(page);
    await expect(form.identifier).toHaveValue('12345678-5');
    await expect(form.name).toHaveValue('PEDRO SOTO ROJAS');
  });

  test('a card held far off, a fifth as wide as the portrait frame, is read from the camera’s full resolution', async ({
    baseURL,
  }, testInfo) => {
    // Its zone's characters are some 6 px high in the camera's 1080x1440 frame.
    const video = testInfo.outputPath('far-card.y4m');
    await writeFakeCameraVideo(chileanIdCard, video, { width: 1080, height: 1440, documentWidth: 0.2 });
    opened = await openDeskWithCamera(baseURL!, { video });
    const { page } = opened;
    await tapScan(page);
    const form = await waitForEntryForm(page);
    await expect(form.identifier).toHaveValue('12345678-5');
    await expect(form.name).toHaveValue('PEDRO SOTO ROJAS');
    expect(await cameraSizes(page)).toEqual(['1080x1440']);
  });

  test('leaving the scanner stops the camera', async ({ baseURL }, testInfo) => {
    const video = testInfo.outputPath('blank.y4m');
    writeBlankVideo(video);
    opened = await openDeskWithCamera(baseURL!, { video });
    const { page } = opened;
    await openScanner(page);
    await expect(page.getByRole('progressbar', { name: 'Abriendo la cámara' })).toHaveCount(0);
    await expect.poll(() => trackStates(page)).toEqual(['live']);
    await keepScreenshots(page, testInfo, 'scanner');

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
  });

  test('a camera the guard did not allow is said in words, and back still works', async ({
    baseURL,
  }, testInfo) => {
    const video = testInfo.outputPath('blank.y4m');
    writeBlankVideo(video);
    opened = await openDeskWithCamera(baseURL!, { video, allowed: false });
    const { page } = opened;
    await openScanner(page);

    await expect(page.getByText('No se pudo abrir la cámara: permiso denegado')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Abriendo la cámara' })).toHaveCount(0);
    await keepScreenshots(page, testInfo, 'scanner-denied');

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/');
  });
});
