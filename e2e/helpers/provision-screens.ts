import type { Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../../cloud/server';
import { nextNavDidChange } from './browser';
import { openSignupPage, typeInto } from './sign-in-screens';
import { control } from './test-cloud';

export interface SetupNetwork {
  ssid: string;
  sec: 'open' | 'wep' | 'wpa' | 'wpa2';
  dbm?: number;
  password?: string;
}

export interface SetupDeviceOptions {
  owner: string;
  sn: string;
  model?: string;
  networks?: SetupNetwork[];
  provision?: string;
  last_error?: string;
}

/** A device in set-up mode whose hotspot the owner's phone has joined. */
export function addSetupDevice(cloud: RunningCloud, options: SetupDeviceOptions): Promise<unknown> {
  return control(cloud, 'setup-devices', { model: 'KAVREL-KCT1G2', ...options });
}

/** Signs a new account up through the login modal; a new account lands on the device connection page. */
export async function signUpNewUser(page: Page, email: string, password: string): Promise<Locator> {
  const signup = await openSignupPage(page);
  await typeInto(signup.locator('input[name=username]'), email);
  await typeInto(signup.locator('input[name=password]'), password);
  await signup.locator('ion-checkbox').click();
  await page.waitForFunction(() => !document.querySelector('page-signup ion-button.submit')?.hasAttribute('disabled'));
  await signup.locator('ion-button.submit').click();
  const create = page.locator('page-device-create');
  await create.waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });
  return create;
}

/** Opens a page by name through the development handle of browser-test builds. */
export async function openPageByName(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => 'kavrelDev' in window, undefined, { timeout: 20_000 });
  const shown = await nextNavDidChange(page);
  await page.evaluate(
    (n) => (window as unknown as { kavrelDev: { openPage(n: string): Promise<boolean> } }).kavrelDev.openPage(n),
    name,
  );
  await shown();
}

/** Picks a network in an ion-select by its label, through the select's dialog. */
export async function chooseInSelect(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  await alert.locator('.alert-radio-button').filter({ hasText: label }).click();
  await alert.locator('.alert-button').filter({ hasText: /^ok$/i }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Records, instead of following, the mailto: links the page opens; attachments still download. */
export async function captureMailLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { mailLinks?: string[] };
    w.mailLinks = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) w.mailLinks?.push(this.href);
      else click.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { mailLinks: string[] }).mailLinks);
}

/**
 * From the device connection page to the dashboard: the device shows up in set-up mode, the user picks its home
 * network, types the network's password (kept on the phone when `remember`) and names the device once it joined.
 */
export async function provisionDevice(
  page: Page,
  cloud: RunningCloud,
  device: { owner: string; sn: string; network: SetupNetwork & { password: string }; name: string; remember?: boolean },
): Promise<void> {
  await addSetupDevice(cloud, { owner: device.owner, sn: device.sn, networks: [device.network] });
  const ready = (selector: string) =>
    page.waitForFunction((s) => !document.querySelector(s)?.hasAttribute('disabled'), selector, { timeout: 20_000 });
  await ready('page-device-create ion-button.continue');
  const confirm = await nextNavDidChange(page);
  await page.locator('page-device-create ion-button.continue').click();
  await confirm();
  const form = page.locator('page-ssid-confirm');
  await chooseInSelect(page, form.locator('ion-select.ssid-select'), device.network.ssid);
  await form.locator('ion-input.password-input input').fill(device.network.password);
  if (device.remember) await form.locator('ion-toggle.remember-toggle').click();
  await ready('page-ssid-confirm ion-button.start-connection');
  await form.locator('ion-button.start-connection').click();
  const done = page.locator('page-provision-done');
  await done.waitFor({ state: 'visible', timeout: 30_000 });
  await done.locator('ion-input.device-name input').fill(device.name);
  await done.locator('ion-button.done').click();
  await page.locator('page-single-accordion').waitFor({ state: 'visible' });
}
