import { expect, type Page } from '@playwright/test';

/**
 * Opens the current page's options drawer and waits until its slide has ended: a tap given
 * while the drawer still moves can land beside the control it aimed at.
 */
export async function openOptions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Optionen öffnen' }).click();
  const paper = page.locator('.MuiDrawer-paper');
  await expect(paper).toBeVisible();
  await expect.poll(() => paper.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
}
