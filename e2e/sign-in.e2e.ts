import type { Page, Request } from '@playwright/test';
import { demoGuard, expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';

/** When, in page time (ms), the overlay and the form first appeared and the overlay went away. */
interface SignInTimeline {
  overlayAt?: number;
  overlayGoneAt?: number;
  formAt?: number;
}

type TimelineWindow = Window & { signInTimeline?: SignInTimeline };

/** Starts a fresh timeline of the sign-in in the current document. Runs in the page. */
function startTimeline(): void {
  const timeline: SignInTimeline = {};
  (window as TimelineWindow).signInTimeline = timeline;
  new MutationObserver(() => {
    const now = performance.now();
    const overlay = document.querySelector('[role="progressbar"]') !== null;
    if (overlay) timeline.overlayAt ??= now;
    else if (timeline.overlayAt !== undefined) timeline.overlayGoneAt ??= now;
    if (document.querySelector('input[type="password"]')) timeline.formAt ??= now;
  }).observe(document, { childList: true, subtree: true });
}

/** Records the timeline in every document the page opens from now on, from before the app's first script. */
async function recordTimeline(page: Page): Promise<void> {
  await page.addInitScript(startTimeline);
}

async function timeline(page: Page): Promise<SignInTimeline> {
  return page.evaluate(() => ({ ...(window as TimelineWindow).signInTimeline }));
}

/** Every sign-in request the page sends from now on. */
function watchSignInRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/login') sent.push(request);
  });
  return sent;
}

const idField = (page: Page) => page.getByRole('textbox', { name: 'ID' });
const passwordField = (page: Page) => page.getByLabel('Contraseña', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });

test.describe('sign-in', () => {
  test('a fresh start shows the busy overlay for about 1.5 s, then the form, sending nothing', async ({
    page,
  }) => {
    await recordTimeline(page);
    const sent = watchSignInRequests(page);
    await page.goto('/');

    await expect(idField(page)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const { overlayAt, formAt } = await timeline(page);
    expect(overlayAt).toBeDefined();
    // Page time counts from the navigation, and the pause starts after it, when the screen is first drawn;
    // on a loaded machine the overlay may reach the page a moment after the pause began.
    expect(formAt).toBeGreaterThanOrEqual(1500);
    expect(formAt! - overlayAt!).toBeGreaterThanOrEqual(1000);
    expect(formAt! - overlayAt!).toBeLessThan(3000);
    await expect(page.getByRole('heading', { name: /Bienvenido al control de tu\s+Recinta/ })).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('empty inputs show both messages and send nothing', async ({ page }) => {
    const sent = watchSignInRequests(page);
    await page.goto('/');
    await expect(idField(page)).toBeVisible();

    await signInButton(page).click();

    await expect(page.getByText('Por favor, ingrese su rut')).toBeVisible();
    await expect(page.getByText('Por favor, ingrese su contraseña')).toBeVisible();
    // A request of the empty attempt would have gone out before this one's.
    await idField(page).fill(demoGuard.rut);
    await passwordField(page).fill(demoGuard.password);
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
    await signInButton(page).click();
    await answered;
    expect(sent).toHaveLength(1);
  });

  test('a wrong password shows the red bar, and the form again with the texts kept', async ({ page }) => {
    await page.goto('/');
    await idField(page).fill(demoGuard.rut);
    await passwordField(page).fill('otra-clave');

    await passwordField(page).press('Enter');

    const bar = page.getByRole('alert');
    await expect(bar).toHaveText('Ha ocurrido un error inesperado');
    await expect(bar).toHaveCSS('background-color', 'rgb(217, 82, 95)');
    await expect(idField(page)).toHaveValue(demoGuard.rut);
    await expect(passwordField(page)).toHaveValue('otra-clave');
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  test('the red bar goes after 12 s even with the pointer resting where it appears', async ({ page }) => {
    await page.goto('/');
    await idField(page).fill(demoGuard.rut);
    await passwordField(page).fill('otra-clave');
    // Where the bar will be: a bar that waited for the pointer to leave would stay up for good.
    const viewport = page.viewportSize()!;
    await page.mouse.move(viewport.width / 2, viewport.height - 40);

    await passwordField(page).press('Enter');

    const bar = page.getByRole('alert');
    await expect(bar).toHaveText('Ha ocurrido un error inesperado');
    await expect(bar).toHaveCSS('font-size', '18px');
    await expect(bar.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    await page.waitForTimeout(10_000);
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCount(0, { timeout: 5_000 });
  });

  test('the demo guard signs in and lands on "/"; a reload keeps the session without showing the form', async ({
    page,
  }) => {
    await signInAsDemoGuard(page);
    expect(page.url()).not.toContain(demoGuard.password);

    await recordTimeline(page);
    await page.reload();

    await page.waitForFunction(() => (window as TimelineWindow).signInTimeline?.overlayGoneAt !== undefined);
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(passwordField(page)).toHaveCount(0);
    expect((await timeline(page)).formAt).toBeUndefined();
  });

  test('after "Cerrar sesión" the empty form shows at once, without the start-up pause', async ({ page }) => {
    await signInAsDemoGuard(page);
    await page.evaluate(startTimeline);

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const signedOutAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();

    await expect(idField(page)).toBeVisible();
    await expect(page).toHaveURL((url) => url.pathname === '/login');
    await expect(idField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    const { overlayAt, formAt } = await timeline(page);
    expect(overlayAt).toBeUndefined();
    expect(formAt! - signedOutAt).toBeLessThan(1000);
  });

  for (const viewport of [
    { name: 'phone', width: 412, height: 915 },
    { name: 'tablet', width: 1280, height: 800 },
  ]) {
    test(`on a ${viewport.name} the whole form fits on the screen`, async ({ page }, testInfo) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await expect(idField(page)).toBeVisible();

      for (const part of [page.getByRole('img', { name: 'Recinta' }), idField(page), signInButton(page)]) {
        await expect(part).toBeInViewport({ ratio: 1 });
      }
      const form = await page.locator('form').boundingBox();
      expect(form!.width).toBeLessThanOrEqual(500);
      const path = testInfo.outputPath(`sign-in-${viewport.name}.png`);
      await page.screenshot({ path, fullPage: true });
      await testInfo.attach(`sign-in-${viewport.name}`, { path, contentType: 'image/png' });
    });
  }
});
