import type { Locator, Page } from 'playwright-core';
import { nextNavDidChange } from './browser';
import { menuEntries, openMenu } from './side-menu';

/** The groups page from the side menu, once its zones are drawn. */
export async function openMyGroups(page: Page): Promise<Locator> {
  await openMenu(page);
  const shown = await nextNavDidChange(page);
  await menuEntries(page).nth(1).click();
  await shown();
  const groupsPage = page.locator('page-my-groups');
  await groupsPage.locator('group-bag').first().waitFor();
  return groupsPage;
}

/** Presses a button of the open action sheet, then of the alert it may open. */
export async function sheetButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-action-sheet button', { hasText: text }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

export async function groupActions(groupsPage: Locator, title: string): Promise<void> {
  await groupsPage.locator('group-bag', { hasText: title }).locator('.bag-action').click();
  await groupsPage.page().locator('ion-action-sheet button').first().waitFor();
}
