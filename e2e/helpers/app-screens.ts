import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../../cloud/server';
import { nextNavDidChange, newPage } from './browser';
import { tapToPage } from './schedule-screens';
import { menuEntries, openMenu } from './side-menu';
import { signIn } from './sign-in-screens';

/** A new phone page signed in, once the home dashboard has its data. */
export async function openSignedIn(
  browser: Browser,
  cloud: RunningCloud,
  email: string,
  password: string,
  locale = 'en-US',
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await newPage(browser, cloud.url, locale, options);
  await signInToHome(page, email, password);
  return page;
}

/** Signs in on the login modal and waits until the home dashboard has its data. */
export async function signInToHome(page: Page, email: string, password: string): Promise<void> {
  await signIn(page, email, password);
  await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('page-single-accordion .init-mask').waitFor({ state: 'detached', timeout: 10_000 });
}

/** SETTINGS of the side menu, as a user taps it. */
export async function openAppSettings(page: Page): Promise<Locator> {
  await openMenu(page);
  const shown = await nextNavDidChange(page);
  await menuEntries(page).nth(2).click();
  await shown();
  const settings = page.locator('page-settings');
  await settings.waitFor({ state: 'visible' });
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 10_000 });
  return settings;
}

/** Settings, then My Account. */
export async function openMyAccount(page: Page): Promise<Locator> {
  const settings = await openAppSettings(page);
  return tapToPage(page, settings.locator('ion-button.my-account'), 'page-my-account');
}
