import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { DEMO_ACCOUNT, control, launchBrowser, readAlert, screenshot, startTestCloud, tapAlertButton } from './helpers';
import {
  chooseAction,
  isDisabled,
  openActionSheet,
  openDetailFromList,
  signedInPage,
  waitForCloud,
} from './helpers/device-screens';

describe('device pages of the demo account', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('opens a fan from the list layout, switches it, and shows it offline with its controls disabled', async () => {
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT);
    const detail = await openDetailFromList(page, 'Living Room Fan');
    const power = detail.locator('ui-component large-toggle-with-range ion-toggle').first();
    await power.waitFor();
    await page.waitForFunction(
      () => !document.querySelector('page-device-detail ion-toggle')?.hasAttribute('disabled'),
    );
    await power.click();
    await waitForCloud(cloud, 'DEMO-FAN-01', (d) => d?.status['H00'] === 0, 'the fan switched off');

    await control(cloud, 'devices/DEMO-FAN-01/online', { online: false });
    const bar = detail.locator('.status-bar');
    await bar.filter({ hasText: 'OFFLINE' }).waitFor();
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
    await page.waitForFunction(() => document.querySelector('page-device-detail .status-bar.collapsed') !== null);
    assert.equal(await isDisabled(power), false);
    await page.context().close();
  });

  it('offers the owner Family Sharing and a guest not, and pushes the chosen page', async () => {
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT);
    const detail = await openDetailFromList(page, 'Office Fan');
    assert.deepEqual(await openActionSheet(page, detail), ['Schedules', 'Settings', 'Family Sharing', 'Cancel']);
    await chooseAction(page, 'Settings', 'page-device-settings');

    await page.goto(cloud.url);
    await page.locator('page-single-accordion .init-mask').waitFor({ state: 'detached', timeout: 20_000 });
    const shared = await openDetailFromList(page, "Neighbour's Porch Fan");
    assert.deepEqual(await openActionSheet(page, shared), ['Schedules', 'Settings', 'Cancel']);
    await page.context().close();
  });

  for (const locale of ['en-US', 'zh-TW']) {
    it(`shows the detail page in ${locale}`, async () => {
      const page = await signedInPage(browser, cloud, DEMO_ACCOUNT, locale);
      await openDetailFromList(page, 'Living Room Fan');
      await screenshot(page, `device-detail-${locale}`);
      await page.context().close();
    });
  }
});
