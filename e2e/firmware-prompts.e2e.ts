import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  control,
  createAccount,
  eventually,
  fastForwardUntil,
  firmwareCheckAfter,
  firmwareLists,
  launchBrowser,
  loginModal,
  menuEntries,
  newPhoneContext,
  openMenu,
  screenshot,
  settled,
  signIn,
  startTestCloud,
  waitForStartPage,
} from './helpers';

const MODEL = 'KAVREL-KCT1G2';
const PASSWORD = 'firmware-test-1';

/**
 * Covers just the part of the cloud's device state that these tests read.
 */
interface CloudRow {
  device: string;
  deviceState?: string;
  properties: { ignoreUpdateVersion?: string };
  profile: { module: { firmwareVersion: string } };
}

/**
 * The state holds the devices of every account, so they are filtered by owner; fans made by the
 * other tests stay out of the result.
 */
async function cloudRows(cloud: RunningCloud, owner: string): Promise<CloudRow[]> {
  const state = await control<{ devices: (CloudRow & { users: { email: string }[] })[] }>(cloud, 'state');
  return state.devices.filter((d) => d.users.some((u) => u.email === owner));
}

/** An account with fans on 1.0.0 for which the cloud offers 1.1.0. */
async function accountWithFans(cloud: RunningCloud, email: string, names: string[]): Promise<void> {
  await createAccount(cloud, email, PASSWORD);
  for (const [i, name] of names.entries()) {
    await control(cloud, 'devices', {
      owner: email,
      model: MODEL,
      sn: `${email.split('@')[0]}-${i}`,
      displayName: name,
    });
  }
}

/** How long after each sign-in the app looks for updates; the tests move the page's clock on instead. */
const PROMPT_DELAY_MS = 5000;
/** Two steps pass the 5 s of quiet an update's result waits for. */
const RESULT_STEP_MS = 3000;

async function signedIn(browser: Browser, cloud: RunningCloud, email: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(cloud.url);
  await signIn(page, email, PASSWORD);
  await loginModal(page).waitFor({ state: 'detached', timeout: 20_000 });
  return page;
}

/**
 * The two alerts are told apart by their text. Cancel on the first leads to the second, which
 * offers No Thanks and Later.
 */
const prompt = (page: Page) => page.locator('ion-alert', { hasText: 'New software update is available' });
const reminder = (page: Page) => page.locator('ion-alert', { hasText: 'Would you like a reminder' });
const tap = (page: Page, text: string) => page.locator('ion-alert .alert-button', { hasText: text }).click();

describe('firmware prompts after sign-in', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ firmwareUpdateMs: 60_000 });
    await control(cloud, 'firmware', { model: MODEL, entries: [{ previousVersion: '1.0.0', version: '1.1.0' }] });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('offers the update about 5 s after sign-in, starts every update, and tells how each ended', async () => {
    const email = 'uma@example.com';
    await accountWithFans(cloud, email, ['Hall Fan', 'Den Fan']);
    const page = await signedIn(browser, cloud, email);
    // The delay started with the sign-in, before the login modal closed.
    await settled(page);
    assert.equal(await prompt(page).count(), 0, 'the prompt waits for its delay after sign-in');
    await page.clock.fastForward(PROMPT_DELAY_MS);
    await prompt(page).waitFor({ timeout: 15_000 });
    await screenshot(page, 'firmware-prompt');
    await tap(page, 'Update All');
    await eventually('both devices updating', async () =>
      (await cloudRows(cloud, email)).every((d) => d.deviceState === 'updating'),
    );
    // The app samples the device list twice a second: an update it is to see runs longer than that.
    await page.locator('.updating-banner').nth(1).waitFor();
    await page.clock.fastForward(1000);

    // Each result waits until the device list has been quiet for 5 s.
    await control(cloud, 'devices/uma-0/ota', { outcome: 'finish' });
    const finished = page.locator('ion-toast', { hasText: 'Hall Fan software update completed.' });
    await fastForwardUntil(page, finished, RESULT_STEP_MS, 30_000);
    await control(cloud, 'devices/uma-1/ota', { outcome: 'fail' });
    const failed = page.locator('ion-toast', { hasText: 'Den Fan software update failed.' });
    await fastForwardUntil(page, failed, RESULT_STEP_MS, 30_000);
    const rows = await cloudRows(cloud, email);
    assert.deepEqual(
      rows.map((d) => [d.profile.module.firmwareVersion, d.properties.ignoreUpdateVersion]),
      [
        ['1.1.0', '1.1.0'],
        ['1.0.0', '1.1.0'],
      ],
    );
    await page.context().close();
  });

  it('No Thanks declines the version: the next sign-in offers nothing', async () => {
    const email = 'vic@example.com';
    await accountWithFans(cloud, email, ['Loft Fan']);
    const page = await signedIn(browser, cloud, email);
    await page.clock.fastForward(PROMPT_DELAY_MS);
    await prompt(page).waitFor({ timeout: 15_000 });
    await tap(page, 'Cancel');
    await reminder(page).waitFor();
    await tap(page, 'No Thanks');
    await eventually('the declined version stored', async () =>
      (await cloudRows(cloud, email)).every((d) => d.properties.ignoreUpdateVersion === '1.1.0'),
    );
    await page.context().close();

    const checks = await firmwareLists(cloud);
    const again = await signedIn(browser, cloud, email);
    await again.clock.fastForward(PROMPT_DELAY_MS);
    await firmwareCheckAfter(cloud, checks);
    // The check has answered; an alert would now be on its way within a frame or two.
    await settled(again);
    assert.equal(await again.locator('ion-alert').count(), 0);
    await again.context().close();
  });

  it('Later: no prompt at the next sign-in of this run, and again once the app is loaded anew', async () => {
    const email = 'wes@example.com';
    await accountWithFans(cloud, email, ['Attic Fan']);
    const page = await signedIn(browser, cloud, email);
    await page.clock.fastForward(PROMPT_DELAY_MS);
    await prompt(page).waitFor({ timeout: 15_000 });
    await tap(page, 'Cancel');
    await reminder(page).waitFor();
    await tap(page, 'Later');
    await reminder(page).waitFor({ state: 'detached' });

    await openMenu(page);
    await menuEntries(page).nth(2).click();
    await page.locator('page-settings ion-button.log-out').click();
    await waitForStartPage(page);
    const checks = await firmwareLists(cloud);
    await signIn(page, email, PASSWORD);
    await loginModal(page).waitFor({ state: 'detached', timeout: 20_000 });
    // Nothing asks the cloud in this run any more, so the only sign is silence past the prompt's delay.
    await page.clock.fastForward(PROMPT_DELAY_MS + 1500);
    await settled(page);
    assert.equal(await firmwareLists(cloud), checks);
    assert.equal(await page.locator('ion-alert').count(), 0);

    // Loaded anew, the app signs in by itself; the delay starts once it has.
    await page.reload();
    await fastForwardUntil(page, prompt(page), PROMPT_DELAY_MS, 30_000);
    await page.context().close();
  });
});
