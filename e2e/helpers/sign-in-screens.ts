import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { nextNavDidChange } from './browser';
import { settled } from './eventually';

export const SCREENSHOT_DIR = join(import.meta.dirname, '..', '..', 'test-results', 'screenshots');

/** Saves what the screen shows once transitions have settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

export function loginModal(page: Page): Locator {
  return page.locator('ion-modal page-login-modal');
}

/** Waits for the login modal's start page with its sign-up choices. */
export async function waitForStartPage(page: Page): Promise<Locator> {
  const start = loginModal(page).locator('page-app-start');
  await start.locator('.sign-up-email').waitFor({ state: 'visible', timeout: 20_000 });
  return start;
}

/** Waits for the start page's re-login variant, which names the user signed in last and asks for the password. */
export async function waitForReloginPage(page: Page): Promise<Locator> {
  const start = loginModal(page).locator('page-app-start');
  await start.locator('.relogin-form input[name=password]').waitFor({ state: 'visible', timeout: 20_000 });
  return start;
}

/** Taps a control that pushes a page of the modal and waits until that page is shown. */
export async function tapAndWaitForPage(page: Page, control: Locator, pageSelector: string): Promise<Locator> {
  const shown = await nextNavDidChange(page);
  await control.click();
  await shown();
  const target = loginModal(page).locator(pageSelector);
  await target.waitFor({ state: 'visible' });
  return target;
}

export async function openLoginPage(page: Page): Promise<Locator> {
  const start = await waitForStartPage(page);
  return tapAndWaitForPage(page, start.locator('.sign-in-link'), 'page-login');
}

/** The account the local cloud's demo seed makes, with the password the browser tests give it. */
export const DEMO_ACCOUNT = { email: 'demo@kavrel.test', password: 'demo-e2e-password' } as const;

/** Signs in on the login modal's login page: the e-mail, the password, then the submit button. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = await openLoginPage(page);
  await typeInto(login.locator('input[name=username]'), email);
  await typeInto(login.locator('input[name=password]'), password);
  await login.locator('ion-button[type=submit]').click();
}

export async function openSignupPage(page: Page): Promise<Locator> {
  const start = await waitForStartPage(page);
  return tapAndWaitForPage(page, start.locator('.sign-up-email'), 'page-signup');
}

/** Types into a form field as a user does. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.fill(text);
}

/** The alert on screen: its header and message, waiting for it first. */
export async function readAlert(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible', timeout: 20_000 });
  await alert.locator('.alert-button').first().waitFor({ state: 'visible' });
  return {
    header: (await alert.locator('.alert-title').innerText()).trim(),
    message: (await alert.locator('.alert-message').innerText()).trim(),
  };
}

export async function tapAlertButton(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-button').first().click();
  await alert.waitFor({ state: 'detached' });
}

/** Ends the session from the page, as another device signing out would; the app then asks to sign in again. */
export async function signOutFromCloud(page: Page): Promise<void> {
  const status = await page.evaluate(
    async () =>
      (
        await fetch('/api:1/account/sign-out', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        })
      ).status,
  );
  if (status !== 200) throw new Error(`sign-out answered ${status}`);
}
