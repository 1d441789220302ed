import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility';

/** How long a browser test waits for something the page is about to show. */
export const timeout = 15_000;

/** The labels of the main tab bar, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  return page
    .getByTestId('main-tab-bar')
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => (tab.textContent ?? '').trim()));
}

/** Checks the alert named `title`, answers it with `button`; gives the alert's text. */
export async function answerAlert(page: Page, title: string, button = 'OK'): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout });
  await expectAccessible(page, `the alert "${title}"`);
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: button }).click();
  return text;
}
