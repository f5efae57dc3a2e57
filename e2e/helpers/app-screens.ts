import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { RunningCloud } from '../../cloud/server';
import { newPage } from './browser';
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
