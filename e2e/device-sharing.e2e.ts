/*
 * Follows a shared device from both sides: the owner invites, sees and removes a guest, and the
 * demo account, itself a guest on one device, gives up its access. The invitation text is read
 * from the dialog and its link opened in a second browser context, so two accounts are signed in
 * at the same time. The cloud is shared by the tests, each of which uses a different device, and
 * is polled at the end of a removal to confirm who is left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  DEMO_ACCOUNT,
  control,
  createAccount,
  launchBrowser,
  newPage,
  readAlert,
  screenshot,
  signIn,
  startTestCloud,
} from './helpers';
import {
  chooseAction,
  openActionSheet,
  openDetailFromList,
  openSettings,
  shownPage,
  signedInPage,
  waitForCloud,
} from './helpers/device-screens';

const GUEST = { email: 'gail@example.com', password: 'gail-test-password' };

/** The sharing page of a device, through its detail page's action sheet. */
async function openSharing(page: Page, name: string): Promise<Locator> {
  const detail = await openDetailFromList(page, name);
  await openActionSheet(page, detail);
  return chooseAction(page, 'Family Sharing', 'page-device-sharing');
}

/** The guest rows' addresses. */
async function guestRows(sharing: Locator): Promise<string[]> {
  // Reads the rows present right now without waiting, so a page with no guests gives an empty
  // array instead of a timeout.
  return (await sharing.locator('.guest-email').allInnerTexts()).map((t) => t.trim());
}

describe('sharing a device of the demo account', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password });
    await createAccount(cloud, GUEST.email, GUEST.password);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('invites a guest through the share dialog; the claimed link makes them a guest, who can be removed', async () => {
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT);
    // A browser that offers the Web Share API but refuses it after the awaited request: the dialog takes over.
    // As text: a function of this file would carry the test runner's name helpers into the page.
    await page.evaluate(`navigator.share = () => {
      window.shareTried = true;
      return Promise.reject(new DOMException('No recent tap', 'NotAllowedError'));
    };`);
    // Needed both for the copy button and for reading the clipboard back below; without it the
    // browser may refuse either one.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const sharing = await openSharing(page, 'Office Fan');
    assert.deepEqual(await guestRows(sharing), []);
    await sharing.locator('.share-button', { hasText: 'Share Office Fan' }).click();

    const dialog = page.locator('ion-modal share-dialog');
    await dialog.waitFor();
    // Shows that the browser's own sharing was tried first and the dialog is the fallback, not the
    // default.
    assert.equal(await page.evaluate(() => (window as unknown as { shareTried?: boolean }).shareTried), true);
    assert.equal((await dialog.locator('ion-title').innerText()).trim(), 'Your Kavrel is ready!');
    await screenshot(page, 'share-dialog-en-US');
    const message = await dialog.locator('textarea').inputValue();
    // The link has to be the last thing in the message, as the pattern is anchored at its end.
    // Without a match url is undefined, and the assertion prints the whole message.
    const url = /(http:\/\/\S+\/api:1\/share\/\S+)$/.exec(message)?.[1];
    assert.ok(url, message);
    assert.ok(
      message.startsWith('Your Kavrel is ready! To get started, create an account and claim your device here, '),
    );
    await dialog.locator('.copy-button').click();
    await page.locator('ion-toast').filter({ hasText: 'Copied to the clipboard' }).waitFor();
    // The copy must be the full message including its introduction, not just the link.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), message);
    await dialog.locator('.close-button').click();
    await dialog.waitFor({ state: 'detached' });

    const guestPage = await newPage(browser, url);
    await signIn(guestPage, GUEST.email, GUEST.password);
    await guestPage.locator('ion-toast').filter({ hasText: 'Shared device added' }).waitFor({ timeout: 20_000 });
    await guestPage.context().close();
    // The owner's page has stayed open and is not reloaded, so the new guest has to appear there
    // through a live update.
    await sharing.locator('.guest-email', { hasText: GUEST.email }).waitFor();
    await screenshot(page, 'device-sharing-en-US');

    await sharing.getByRole('button', { name: `Remove ${GUEST.email}` }).click();
    assert.deepEqual(await readAlert(page), { header: `Are you sure you want to remove ${GUEST.email}?`, message: '' });
    await page.locator('ion-alert .alert-button', { hasText: 'Delete' }).click();
    await sharing.locator('.guest-email').waitFor({ state: 'detached' });
    // One remaining user is the owner alone. The row leaving the page is not enough, as the
    // removal must also be stored.
    await waitForCloud(cloud, 'DEMO-FAN-08', (d) => d?.users.length === 1, 'the guest removed');
    await page.context().close();
  });

  it('lets a guest delete their own access only, with the guest note and message', async () => {
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT);
    const settings = await openSettings(page, await openDetailFromList(page, "Neighbour's Porch Fan"));
    // These three blocks are left out for a guest; the count is a single read, made once the
    // settings page is open.
    assert.equal(await settings.locator('.sharing-block, .version-block, .serial-block').count(), 0);
    await settings.locator('.danger-note', { hasText: 'you will lose all access' }).waitFor();
    await settings.locator('.delete-button').click();
    assert.deepEqual(await readAlert(page), {
      header: "Are you sure you want to delete Neighbour's Porch Fan?",
      message: 'You will lose all access and need to be reinvited if you wish to use this device.',
    });
    await page.locator('ion-alert .alert-button', { hasText: 'Delete' }).click();
    await page.locator('page-device-detail').waitFor({ state: 'detached', timeout: 10_000 });
    await shownPage(page, 'page-small-list').waitFor();
    // The device must still exist and no longer list the demo account. The check for d keeps a
    // deleted device from passing as a guest who left.
    await waitForCloud(
      cloud,
      'DEMO-SHARED-01',
      (d) => !!d && d.users.every((u) => u.email !== DEMO_ACCOUNT.email),
      'the guest gone, the device kept',
    );
    await page.context().close();
  });

  it('shows the sharing page in zh-TW', async () => {
    // The guest is added directly in the cloud, so the page has a row to show without repeating
    // the invitation. Hall Light is used because no other test here changes its guests.
    await control(cloud, 'devices/DEMO-LIGHT-02/guests', { email: GUEST.email });
    const page = await signedInPage(browser, cloud, DEMO_ACCOUNT, { locale: 'zh-TW' });
    const detail = await openDetailFromList(page, 'Hall Light');
    await openActionSheet(page, detail);
    await chooseAction(page, '家人共享', 'page-device-sharing');
    await screenshot(page, 'device-sharing-zh-TW');
    await page.context().close();
  });
});
