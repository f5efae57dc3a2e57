import type { Locator, Page } from 'playwright-core';

/** What the page script needs of the toolkit's menu element. */
type MenuElement = HTMLElement & { disabled: boolean; open(animated?: boolean): Promise<boolean> };

/** Opens the side menu as its toggle button does, once it may be opened. */
export async function openMenu(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('ion-menu') as MenuElement | null)?.disabled === false);
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as MenuElement;
    await menu.open(false);
  });
  await page.locator('ion-menu .menu-item-highlight').waitFor({ state: 'visible', timeout: 10_000 });
}

export function menuEntries(page: Page): Locator {
  return page.locator('ion-menu ion-item[button]');
}
