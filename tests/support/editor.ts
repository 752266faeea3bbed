import { expect, type Page } from '@playwright/test';

/** A one-line field or the text area of the text editor, by its label. */
export const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/** Adds a text through "Add Credit" and the editor (the text list showing), and closes the "Status" dialog. */
export async function addText(page: Page, fields: Record<string, string>) {
  await page.getByRole('button', { name: 'Add Credit' }).click();
  for (const [label, value] of Object.entries(fields)) await field(page, label).fill(value);
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  const status = page.getByRole('dialog', { name: 'Status' });
  await expect(status).toContainText('Added Successfully');
  await page.keyboard.press('Escape');
  await expect(status).toBeHidden();
}
