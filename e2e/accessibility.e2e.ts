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
      expect.soft(await axeViolations(page), 'home').toEqual([]);

      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
      expect.soft(await axeViolations(page), 'menu').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeHidden();

      await page.getByRole('button', { name: 'Registro de ingreso' }).click();
      await expect(page.getByRole('dialog', { name: 'Registro de ingreso' })).toBeVisible();
      expect.soft(await axeViolations(page), 'entry choice sheet').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Registro de ingreso' })).toBeHidden();

      const card = page.getByRole('article', { name: 'Ana Castillo Vega' });
      await card.getByRole('button', { name: 'Ver detalle' }).click();
      await expect(page.getByRole('dialog', { name: 'Información de acceso' })).toBeVisible();
      expect.soft(await axeViolations(page), 'detail sheet').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Información de acceso' })).toBeHidden();

      await card.getByRole('button', { name: 'Registrar salida' }).click();
      await expect(page.getByRole('dialog', { name: 'Marcar salida' })).toBeVisible();
      expect.soft(await axeViolations(page), 'exit sheet').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Marcar salida' })).toBeHidden();

      await page.getByRole('button', { name: 'Registro de salida' }).click();
      await expect(page.getByRole('article')).toHaveCount(2);
      expect.soft(await axeViolations(page), 'exit records').toEqual([]);
      await page
        .getByRole('article', { name: 'Camila Rojas Díaz' })
        .getByRole('button', { name: 'Ver detalle' })
        .click();
      await expect(page.getByRole('dialog', { name: 'Información de acceso' })).toBeVisible();
      expect.soft(await axeViolations(page), 'exited-visit sheet').toEqual([]);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Volver' }).click();

      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByRole('button', { name: 'Contactos y emergencias' }).click();
      await expect(page.getByRole('heading', { name: 'Contactos y emergencias' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      expect.soft(await axeViolations(page), 'contacts').toEqual([]);
      await page.getByRole('button', { name: 'Volver' }).click();

      await page.getByRole('button', { name: 'Registro de ingreso' }).click();
      await page.getByRole('dialog', { name: 'Registro de ingreso' }).getByText('Ingreso manual').click();
      await expect(page.getByRole('heading', { level: 1, name: 'Registro de ingreso' })).toBeVisible();
      expect.soft(await axeViolations(page), 'entry form').toEqual([]);
    });
  });
}
