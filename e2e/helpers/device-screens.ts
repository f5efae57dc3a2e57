import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../../cloud/server';
import { newPhoneContext, nextNavDidChange } from './browser';
import { eventually } from './eventually';
import { waitForModelSync, watchModelSync } from './model-sync';
import { cloudDevice, type CloudDevice } from './test-cloud';
import { openPageByName } from './provision-screens';
import { signInToHome } from './app-screens';

const MODELS_DIR = join(import.meta.dirname, '..', '..', 'src', 'assets', 'models');

/**
 * A phone page signed in to the account, on the dashboard once its first values have arrived. With `everyModel` the
 * app loads every shipped model at start, as a phone does once it has synced them with the cloud, so that the
 * reduced families of the hide flags are there. With `synced` it has also taken the cloud's own models, which give
 * the fans and the dimmable light their History.
 */
export async function signedInPage(
  browser: Browser,
  cloud: RunningCloud,
  account: { email: string; password: string },
  {
    locale = 'en-US',
    everyModel = false,
    synced = false,
  }: { locale?: string; everyModel?: boolean; synced?: boolean } = {},
): Promise<Page> {
  const context = await newPhoneContext(browser, locale);
  if (everyModel) {
    const files = readdirSync(MODELS_DIR).filter((f) => f.endsWith('.json') && f !== 'index.json');
    await context.route('**/assets/models/index.json', (route) => route.fulfill({ json: files }));
  }
  if (synced) await watchModelSync(context);
  const page = await context.newPage();
  await page.goto(cloud.url);
  await signInToHome(page, account.email, account.password);
  if (synced) await waitForModelSync(page);
  return page;
}

/** The page on top of the stack with that element name, once it is shown. */
export function shownPage(page: Page, element: string): Locator {
  return page.locator(`${element}:not(.ion-page-hidden)`);
}

/** Opens a device's detail page from the list layout by a tap on its row. */
export async function openDetailFromList(page: Page, name: string): Promise<Locator> {
  await openPageByName(page, 'SmallListPage');
  const row = page.locator('page-small-list list-device-item .device-row', { hasText: name });
  await row.waitFor();
  const shown = await nextNavDidChange(page);
  await row.click();
  await shown();
  const detail = shownPage(page, 'page-device-detail');
  await detail.locator('ion-title', { hasText: name }).waitFor();
  return detail;
}

/** Opens the detail page's action sheet and gives its entries. */
export async function openActionSheet(page: Page, detail: Locator): Promise<string[]> {
  await detail.locator('.more-button').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('.action-sheet-button').first().waitFor({ state: 'visible' });
  return (await sheet.locator('.action-sheet-button').allInnerTexts()).map((t) => t.trim());
}

/** Taps an action sheet entry that pushes a page, and waits for that page. */
export async function chooseAction(page: Page, entry: string, element: string): Promise<Locator> {
  const shown = await nextNavDidChange(page);
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: entry }).click();
  await shown();
  const target = shownPage(page, element);
  await target.waitFor();
  return target;
}

/** From the dashboard: the device's card, MORE CONTROLS, then its settings, with its name in the name field. */
export async function openSettingsFromCard(page: Page, name: string): Promise<{ settings: Locator; field: Locator }> {
  const card = page
    .locator('single-accordion-container')
    .filter({ has: page.locator('.device-name', { hasText: name }) });
  await card.locator('.expand-button').click();
  const shown = await nextNavDidChange(page);
  await card.locator('.settings-button').click();
  await shown();
  const settings = shownPage(page, 'page-device-settings');
  const field = settings.locator('ion-input.device-name input');
  await page.waitForFunction(([el, expected]) => (el as HTMLInputElement | null)?.value === expected, [
    await field.elementHandle(),
    name,
  ] as const);
  return { settings, field };
}

/** Opens the settings page from the detail page's action sheet. */
export async function openSettings(page: Page, detail: Locator): Promise<Locator> {
  await openActionSheet(page, detail);
  return chooseAction(page, 'Settings', 'page-device-settings');
}

/** Polls the cloud's record of the device until the check holds; fails with the last record. */
export async function waitForCloud(
  cloud: RunningCloud,
  sn: string,
  check: (device: CloudDevice | undefined) => boolean,
  what: string,
): Promise<void> {
  await eventually(`${sn}: ${what}`, () => cloudDevice(cloud, sn), check);
}

/** The disabled flag of a toolkit element (switch, slider, button). */
export function isDisabled(toolkit: Locator): Promise<boolean> {
  return toolkit.evaluate((el) => (el as unknown as { disabled: boolean }).disabled);
}
