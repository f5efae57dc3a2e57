/*
 * Drives the device detail and settings pages in a real browser against a running test cloud
 * seeded with the demo account. Cloud and browser start once and are shared, while each test signs
 * in on a page of its own and closes that page's context at the end. The usual path is to act on
 * the page, wait until the cloud holds the result, then check what the page shows. Changes stay in
 * the cloud for later tests: one fan is renamed, one deleted and one gets newer firmware, so a new
 * test must not count on the seeded state of those.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  expectAccessible,
  expectBackButtonNamed,
  DEMO_ACCOUNT,
  cloudDevice,
  control,
  firmwareCheckAfter,
  firmwareLists,
  launchBrowser,
  nextNavDidChange,
  readAlert,
  screenshot,
  startTestCloud,
  tapAlertButton,
  typeInto,
} from './helpers';
import {
  chooseAction,
  isDisabled,
  openActionSheet,
  openDetailFromList,
  openSettings,
  openSettingsFromCard,
  shownPage,
  signedInPage,
  waitForCloud,
} from './helpers/device-screens';

/** Goes back one page with the header's back button. */
async function goBack(page: Page, from: Locator): Promise<void> {
  // The wait is set up before the click and awaited after it, since a wait begun after the click
  // could miss a quick page change.
  const shown = await nextNavDidChange(page);
  await from.locator('ion-back-button').click();
  await shown();
}

describe('device pages of the demo account', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    // The long firmware update keeps the running state on screen until the test ends it through
    // the ota control.
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password, firmwareUpdateMs: 60_000 });
    browser = await launchBrowser();
  });
  after(async () => {
    // Either variable is still undefined if the setup failed before assigning it, hence the
    // optional calls.
    await browser?.close();
    await cloud?.close();
  });

  it('opens a fan from the list layout, switches it, and shows it offline with its controls disabled', async () => {
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT);
    const detail = await openDetailFromList(page, 'Living Room Fan');
    const power = detail.locator('ui-component large-toggle-with-range ion-toggle').first();
    await power.waitFor();
    // With no toggle on the page this condition would hold too, so the toggle has to be awaited
    // first.
    await page.waitForFunction(
      () => !document.querySelector('page-device-detail ion-toggle')?.hasAttribute('disabled'),
    );
    await power.click();
    // The click flips the switch, so waiting for 0 relies on the seeded fan being on.
    await waitForCloud(cloud, 'DEMO-FAN-01', (d) => d?.status['H00'] === 0, 'the fan switched off');

    await control(cloud, 'devices/DEMO-FAN-01/online', { online: false });
    const bar = detail.locator('.status-bar');
    await bar.filter({ hasText: 'OFFLINE' }).waitFor();
    // The controls are disabled some time after the bar changes, so they are polled. The disabled
    // property is read because these are custom elements.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('page-device-detail ion-toggle, page-device-detail ion-range')].every(
        (el) => (el as unknown as { disabled: boolean }).disabled,
      ),
    );
    assert.equal(await isDisabled(power), true);
    await bar.click();
    assert.match((await readAlert(page)).header, /not currently online/);
    await tapAlertButton(page);

    await control(cloud, 'devices/DEMO-FAN-01/online', { online: true });
    // The collapsed bar marks the return online. The check after it reads the switch a single
    // time, so it needs this wait.
    await page.waitForFunction(() => document.querySelector('page-device-detail .status-bar.collapsed') !== null);
    assert.equal(await isDisabled(power), false);
    await page.context().close();
  });

  it('offers the owner Family Sharing and a guest not, and pushes the chosen page', async () => {
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT, { synced: true });
    const detail = await openDetailFromList(page, 'Living Room Fan');
    // The icon-only button is named for a screen reader by the device and what it does.
    await detail.getByRole('button', { name: 'More for Living Room Fan' }).waitFor();
    // The comparison is exact, so it fixes the order of the entries as well as their presence.
    assert.deepEqual(await openActionSheet(page, detail), [
      'Schedules',
      'Settings',
      'Family Sharing',
      'History',
      'Cancel',
    ]);
    await chooseAction(page, 'Settings', 'page-device-settings');

    await page.context().close();
  });

  it('lets a guest switch a shared fan from its detail page, without Family Sharing in the sheet', async () => {
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT, { everyModel: true, synced: true });
    const shared = await openDetailFromList(page, "Neighbour's Porch Fan");
    const power = shared.locator('ui-component large-toggle-with-range ion-toggle').first();
    await power.waitFor();
    // The expected value comes from the stored one, so the test works from either state: 1 becomes
    // 0, and 0 or a missing value becomes 1.
    const before = (await cloudDevice(cloud, 'DEMO-SHARED-01'))?.status['H00'];
    await power.click();
    await waitForCloud(cloud, 'DEMO-SHARED-01', (d) => d?.status['H00'] === (before === 1 ? 0 : 1), 'switched');
    assert.deepEqual(await openActionSheet(page, shared), ['Schedules', 'Settings', 'History', 'Cancel']);
    await page.context().close();
  });

  it('renames a device from the settings page its dashboard card opens, and the card shows the new name', async () => {
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT);
    const { settings, field } = await openSettingsFromCard(page, 'Patio Fan');
    // The spaces around the name are deliberate: the cloud is expected to store it trimmed, as
    // "Deck Fan".
    await typeInto(field, '  Deck Fan ');
    await settings.locator('.save-button').click();
    assert.equal((await readAlert(page)).header, 'Your device name has been updated.');
    await tapAlertButton(page);
    await waitForCloud(cloud, 'DEMO-FAN-03', (d) => d?.properties.displayName === 'Deck Fan', 'renamed');
    // Loading the app anew shows that the card takes the name from stored data and not from what
    // the page still held in memory.
    await page.goto(cloud.url);
    await page.locator('single-accordion-container .device-name', { hasText: 'Deck Fan' }).waitFor({ timeout: 20_000 });
    await page.context().close();
  });

  it('hides the fan direction of a fan, which then leaves its detail page', async () => {
    await control(cloud, 'devices/DEMO-FAN-04/online', { online: true });
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT, { everyModel: true });
    const detail = await openDetailFromList(page, 'Study Fan');
    const direction = detail.locator('ui-component .control-title', { hasText: 'FAN DIRECTION' });
    await direction.waitFor();
    const settings = await openSettings(page, detail);
    const toggle = settings.locator('ion-toggle.hide-fan-direction');
    await toggle.click();
    // The switch is read once below, so the stored property is awaited first.
    await waitForCloud(
      cloud,
      'DEMO-FAN-04',
      (d) => (d?.properties as Record<string, unknown>)['hideFanDirection'] === true,
      'hidden',
    );
    assert.equal(await toggle.evaluate((el) => (el as unknown as { checked: boolean }).checked), true);
    await goBack(page, settings);
    // Detached means the control has left the page altogether, not merely been hidden by styling.
    await direction.waitFor({ state: 'detached' });
    // Another control still being there proves that just the direction went, and not the whole set
    // of controls.
    await detail.locator('ui-component .control-title', { hasText: 'BREEZE MODE' }).waitFor();
    await page.context().close();
  });

  it('offers the firmware update the cloud has, starts it and shows it running until it is done', async () => {
    // Taken before sign-in, so that the check which sign-in triggers counts as a later one for the
    // wait below.
    const checks = await firmwareLists(cloud);
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT);
    // The app-wide check after sign-in finds nothing; only then does the cloud offer the steps this page shows.
    await firmwareCheckAfter(cloud, checks);
    // Both steps start from 1.0.0, the version the fan runs, and the page is expected to offer the
    // higher one, 1.2.0.
    await control(cloud, 'firmware', {
      model: 'KAVREL-KCT1G2',
      entries: [
        { previousVersion: '1.0.0', version: '1.1.0' },
        { previousVersion: '1.0.0', version: '1.2.0' },
      ],
    });
    const settings = await openSettings(page, await openDetailFromList(page, 'Living Room Fan'));
    assert.equal((await settings.locator('.firmware-version').innerText()).trim(), '1.0.0');
    await settings.locator('.check-button').click();
    const offer = await readAlert(page);
    assert.equal(offer.header, 'Version 1.2.0 available');
    await page.locator('ion-alert .alert-button', { hasText: 'Update Now' }).click();
    // Waiting for this title keeps the next tap from landing on the first alert while it is still
    // closing.
    await page.locator('ion-alert .alert-title', { hasText: 'Update started' }).waitFor();
    await tapAlertButton(page);
    const check = settings.locator('.check-button');
    await check.filter({ hasText: 'Updating...' }).waitFor();
    assert.equal(await isDisabled(check), true);

    await control(cloud, 'devices/DEMO-FAN-01/ota', { outcome: 'finish' });
    await settings.locator('.firmware-version', { hasText: '1.2.0' }).waitFor();
    // The button must have its idle text back before it can be clicked for a second check.
    await check.filter({ hasText: 'Check for Updates' }).waitFor();
    await check.click();
    // No entry starts from 1.2.0, so the second check finds nothing newer. The angle brackets are
    // part of the expected text.
    assert.deepEqual(await readAlert(page), {
      header: "You're up to date",
      message: 'Version <1.2.0> is currently the newest version available.',
    });
    await page.context().close();
  });

  it('deletes a device it owns, naming it as typed, and both device pages close', async () => {
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT);
    const settings = await openSettings(page, await openDetailFromList(page, 'Garage Fan'));
    // The name is typed but not saved, so the question must quote the field. Its markup has to
    // come out as plain characters.
    await typeInto(settings.locator('ion-input.device-name input'), '<b>A & B</b>');
    await settings.locator('.delete-button').click();
    assert.deepEqual(await readAlert(page), { header: 'Are you sure you want to delete <b>A & B</b>?', message: '' });
    await page.locator('ion-alert .alert-button', { hasText: 'Delete' }).click();
    // An undefined device means that the cloud no longer has it.
    await waitForCloud(cloud, 'DEMO-FAN-05', (d) => d === undefined, 'deleted');
    // The settings page lies on top of the detail page, and both must leave the DOM before the
    // list counts as shown.
    await page.locator('page-device-settings').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('page-device-detail').waitFor({ state: 'detached', timeout: 10_000 });
    await shownPage(page, 'page-small-list').waitFor();
    await page.context().close();
  });

  // Registers one test per locale, with the locale in the screenshot names so that the runs don't
  // overwrite each other.
  for (const locale of ['en-US', 'zh-TW'] as const) {
    it(`shows the detail and settings pages in ${locale}`, async () => {
      const page = await signedInPage(browser, cloud, DEMO_ACCOUNT, { locale });
      const detail = await openDetailFromList(page, 'Living Room Fan');
      await screenshot(page, `device-detail-${locale}`);
      await expectAccessible(page, `the device page (${locale})`);
      await expectBackButtonNamed(detail, locale);
      await openActionSheet(page, detail);
      await screenshot(page, `device-detail-actions-${locale}`);
      // The sheet entry is found by its visible label, which differs by locale.
      const entry = locale === 'zh-TW' ? '設定' : 'Settings';
      const settings = await chooseAction(page, entry, 'page-device-settings');
      await screenshot(page, `device-settings-${locale}`);
      await expectAccessible(page, `the device settings page (${locale})`);
      await expectBackButtonNamed(settings, locale);
      await page.context().close();
    });
  }
});
