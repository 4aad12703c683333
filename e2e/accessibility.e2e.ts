import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInAsDemoGuard } from './support/sign-in';

/**
 * axe-core's findings on the page as it stands, as "rule: target" lines so a failure says where to look.
 * The colour-contrast rule is left out on purpose: brand blue, alarm red, green and grey are the product's
 * own colours and stay as they are; every other rule (names, roles, labels, focus order, landmarks) counts.
 */
async function axeViolations(page: Page): Promise<string[]> {
  // Let sheets and panels finish sliding in, so axe sees them where the guard does.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} (${violation.help})`),
  );
}

/** The title of an open sheet, which takes the focus when the sheet opens. */
const titleOf = (page: Page, title: string) =>
  page.getByRole('dialog', { name: title }).getByRole('heading', { name: title });

const layouts = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'tablet', viewport: { width: 1280, height: 800 } },
] as const;

for (const layout of layouts) {
  test.describe(`accessibility, ${layout.name} ${layout.viewport.width}x${layout.viewport.height}`, () => {
    test.use({ viewport: layout.viewport });

    test('sign-in, home, menu, entry choice, detail and exit sheets, exit records, contacts and the entry form', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('textbox', { name: 'ID' })).toBeVisible();
      expect.soft(await axeViolations(page), 'sign-in').toEqual([]);

      await signInAsDemoGuard(page);
      await expect(page.getByRole('article')).toHaveCount(3);
      await expect(page.getByRole('heading', { level: 1 })).toContainText('Carla Muñoz');
      await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
      expect.soft(await axeViolations(page), 'home').toEqual([]);

      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
      expect.soft(await axeViolations(page), 'menu').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeHidden();

      const card = page.getByRole('article', { name: 'Ana Castillo Vega' });
      for (const [opener, title] of [
        [page.getByRole('button', { name: 'Registro de ingreso' }), 'Registro de ingreso'],
        [card.getByRole('button', { name: 'Ver detalle' }), 'Información de acceso'],
        [card.getByRole('button', { name: 'Registrar salida' }), 'Marcar salida'],
      ] as const) {
        await opener.click();
        await expect(titleOf(page, title)).toBeFocused();
        expect.soft(await axeViolations(page), `sheet "${title}"`).toEqual([]);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog', { name: title })).toBeHidden();
      }

      await page.getByRole('button', { name: 'Registro de salida' }).click();
      await expect(page.getByRole('article')).toHaveCount(2);
      await expect(page.getByRole('heading', { level: 1, name: 'Registros de salidas' })).toBeFocused();
      expect.soft(await axeViolations(page), 'exit records').toEqual([]);
      await page
        .getByRole('article', { name: 'Camila Rojas Díaz' })
        .getByRole('button', { name: 'Ver detalle' })
        .click();
      await expect(titleOf(page, 'Información de acceso')).toBeFocused();
      expect.soft(await axeViolations(page), 'exited-visit sheet').toEqual([]);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Volver' }).click();
      // Back on the desk, the focus is where the guard left it.
      await expect(page.getByRole('button', { name: 'Registro de salida' })).toBeFocused();

      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByRole('button', { name: 'Contactos y emergencias' }).click();
      await expect(page.getByRole('heading', { name: 'Contactos y emergencias' })).toBeFocused();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      expect.soft(await axeViolations(page), 'contacts').toEqual([]);
      await page.getByRole('button', { name: 'Volver' }).click();

      await page.getByRole('button', { name: 'Registro de ingreso' }).click();
      await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Ingreso manual').click();
      await expect(page.getByRole('heading', { level: 1, name: 'Registro de ingreso' })).toBeFocused();
      expect.soft(await axeViolations(page), 'entry form').toEqual([]);

      const identifier = page.getByRole('textbox', { name: 'Número de ID *', exact: true });
      await identifier.fill('12.345.678-5');
      await identifier.press('Tab');
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(identifier).toHaveAccessibleDescription(/lista negra/);
      expect.soft(await axeViolations(page), 'black-listed entry form with its bar').toEqual([]);

      // The option that opened the form is in a sheet that has closed: the focus lands on the desk's heading.
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    });
  });
}

interface FocusStop {
  control: string;
  /** Thickness of what shows the focus: the outline of a button, the border MUI draws round a text field. */
  ring: number;
}

/** Presses Tab up to `limit` times, from the top of the page, and notes each control the focus lands on. */
async function tabThrough(page: Page, limit: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((): FocusStop | null => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element === document.body) return null;
      const control =
        element.getAttribute('aria-label') ||
        (
          (element instanceof HTMLInputElement && element.labels?.[0]?.textContent) ||
          element.textContent ||
          ''
        ).trim() ||
        element.tagName;
      if (element.matches('input, textarea')) {
        const border = element.closest('.MuiOutlinedInput-root')?.querySelector('fieldset');
        return { control, ring: border ? Number.parseFloat(getComputedStyle(border).borderTopWidth) : 0 };
      }
      const style = getComputedStyle(element);
      return { control, ring: style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth) };
    });
    if (!stop) break;
    stops.push(stop);
  }
  return stops;
}

test('the keyboard reaches the desk and the entry form in reading order, with a focus ring of at least 2 px on every control', async ({
  page,
}) => {
  await signInAsDemoGuard(page);
  await expect(page.getByRole('article')).toHaveCount(3);
  // From the desk's heading, where the focus starts.
  const desk = await tabThrough(page, 20);
  expect(desk.filter((stop) => stop.ring < 2)).toEqual([]);
  const order = ['Buscar', 'Ver detalle', 'Registro de salida', 'Registro de ingreso'].map((control) =>
    desk.findIndex((stop) => stop.control.startsWith(control)),
  );
  expect(
    order.every((index) => index >= 0),
    JSON.stringify(desk),
  ).toBe(true);
  expect(order).toEqual([...order].sort((a, b) => a - b));

  await page.getByRole('button', { name: 'Registro de ingreso' }).click();
  await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Ingreso manual').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Registro de ingreso' })).toBeFocused();
  const form = await tabThrough(page, 12);
  expect(form.filter((stop) => stop.ring < 2)).toEqual([]);
  expect(form.map((stop) => stop.control).slice(0, 2)).toEqual(['Número de ID *', 'Nombre y Apellido *']);
  expect(form.some((stop) => stop.control === 'Guardar')).toBe(true);
});
