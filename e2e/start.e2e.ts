import { expect, test } from './support/fixtures';

test.describe('start-up', () => {
  for (const path of ['/', '/contacts', '/checkout', '/nope']) {
    test(`opened at ${path}, the desk lands on the sign-in`, async ({ page }) => {
      await page.goto(path);

      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('textbox', { name: 'ID' })).toBeVisible();
    });
  }
});
