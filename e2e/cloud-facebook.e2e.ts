/*
 * Checks sign-in through the cloud's Facebook consent window: a new user, the same user again in a
 * second page, and two ways of backing out. Each path opens the window through one helper, acts in
 * it and then looks at the app page, while the list of accounts is read from the cloud. The tests
 * share that cloud and depend on their order, since the cancel cases expect the account the first
 * test made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { control, launchBrowser, loginModal, newPage, settled, startTestCloud, waitForStartPage } from './helpers';

/** Taps the Facebook button of the start page and consents; gives the cloud's consent window. */
async function openFacebookWindow(page: Page): Promise<Page> {
  const start = await waitForStartPage(page);
  await start.locator('.sign-up-fb').click();
  const consent = page.locator('gdpr-alert');
  await consent.locator('.gdpr-continue').waitFor({ state: 'visible', timeout: 10_000 });
  // The wait starts before the tap and is awaited after it; started later, it could miss a window
  // that opens at once and then time out.
  const opened = page.context().waitForEvent('page');
  await consent.locator('.gdpr-continue').click();
  const popup = await opened;
  await popup.locator('#email').waitFor({ state: 'visible', timeout: 10_000 });
  return popup;
}

async function facebookAccounts(cloud: RunningCloud): Promise<string[]> {
  const state = await control<{ accounts: { email: string; isOAuth: boolean }[] }>(cloud, 'state');
  return state.accounts.filter((a) => a.isOAuth).map((a) => a.email);
}

describe('Facebook sign-in against the local cloud', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('signs a new user in through the consent window and opens the add-device flow', async () => {
    const page = await newPage(browser, cloud.url);
    const popup = await openFacebookWindow(page);
    await popup.locator('#email').fill('fay@example.com');
    // Listen before the tap: the window may close before a later listener is attached.
    const closed = popup.waitForEvent('close', { timeout: 10_000 });
    await popup.locator('#continue').click();
    await closed;
    await loginModal(page).waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('page-device-create').waitFor({ state: 'visible', timeout: 20_000 });
    assert.deepEqual(await facebookAccounts(cloud), ['fay@example.com']);

    // The same identity in a fresh browser is a known user: home, no add-device flow.
    const again = await newPage(browser, cloud.url);
    const second = await openFacebookWindow(again);
    await second.locator('#email').fill('fay@example.com');
    await second.locator('#continue').click();
    await loginModal(again).waitFor({ state: 'detached', timeout: 20_000 });
    await again.locator('page-single-accordion').waitFor({ state: 'visible' });
    // count() does not wait, so the page has to come to rest first; otherwise an add-device flow
    // that opens a little late would slip past the zero.
    await settled(again);
    assert.equal(await again.locator('page-device-create').count(), 0);
  });

  // Each pair holds the end of the test name and the action that leaves the window; as const keeps
  // the pairs as tuples, so leave is typed as a function and not as a string or a function.
  for (const [how, leave] of [
    ['with Cancel', (popup: Page) => popup.locator('#cancel').click()],
    ['by closing the window', (popup: Page) => popup.close()],
  ] as const) {
    it(`stays on the start page without a message when the user cancels ${how}`, async () => {
      const page = await newPage(browser, cloud.url);
      const popup = await openFacebookWindow(page);
      await leave(popup);
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
      await settled(page);
      assert.equal(await page.locator('ion-toast').count(), 0);
      await waitForStartPage(page);
      // The one account left from the first test shows that cancelling created none.
      assert.deepEqual(await facebookAccounts(cloud), ['fay@example.com']);
    });
  }
});
