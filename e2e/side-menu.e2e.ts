/*
 * Checks the side menu in a browser against a cloud seeded with demo data, both shared through the
 * suite's hooks. The single test signs in and then walks the menu in order: entry texts,
 * highlight, account, logo, a page chosen as root, and last the entries that open a tab. The steps
 * depend on each other, because later ones pick entries by the position that the first assertion
 * has fixed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  DEMO_ACCOUNT,
  launchBrowser,
  menuEntries,
  newPage,
  openMenu,
  screenshot,
  signIn,
  startTestCloud,
} from './helpers';

describe('the side menu', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password });
    browser = await launchBrowser();
  });
  after(async () => {
    // Either variable is still undefined if the setup failed before assigning it, so the optional
    // calls still let the other one be closed.
    await browser?.close();
    await cloud?.close();
  });

  it('marks the page shown, names the account, and sets a chosen page as root', async () => {
    const page = await newPage(browser, cloud.url);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('page-single-accordion').waitFor({ timeout: 20_000 });
    await openMenu(page);
    // The texts are read once, without retrying, and their order matters below: clicks go by
    // zero-based index, so 2 is SETTINGS, 3 is SUPPORT and 4 is FAQ.
    assert.deepEqual(
      (await menuEntries(page).allInnerTexts()).map((t) => t.trim()),
      ['HOME', 'MY GROUPS', 'SETTINGS', 'SUPPORT', 'FAQ'],
    );
    assert.equal(
      await menuEntries(page)
        .first()
        .getAttribute('class')
        .then((c) => /menu-item-highlight/.test(c ?? '')),
      true,
    );
    await page.locator('ion-menu .menu-account').filter({ hasText: DEMO_ACCOUNT.email }).waitFor({ timeout: 10_000 });
    // The navigation-bar logo is the cloud's picture once it has arrived.
    const logo = page.locator('ion-menu img.center-logo');
    // Runs inside the page and is polled until true. A natural width above 0 means the picture has
    // really been decoded, which the src alone does not show.
    await page.waitForFunction(() => {
      const img = document.querySelector('ion-menu img.center-logo') as HTMLImageElement | null;
      return !!img && img.src.startsWith('data:image/png') && img.naturalWidth > 0;
    });
    assert.ok((await logo.boundingBox())!.height > 20);
    await screenshot(page, 'side-menu');

    await menuEntries(page).nth(2).click();
    await page.locator('page-settings').waitFor({ timeout: 20_000 });
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 10_000 });
    // A count does not wait, so it comes after the waits above. Zero means the home page was
    // replaced, not left in the stack beneath the settings page.
    assert.equal(await page.locator('page-nav#main-content page-single-accordion').count(), 0);
    await openMenu(page);
    assert.match((await page.locator('ion-menu .menu-item-highlight').innerText()).trim(), /SETTINGS/);

    // SUPPORT and FAQ open the cloud's own pages in a tab of their own.
    for (const [index, title] of [
      [3, 'Kavrel support'],
      [4, 'Kavrel frequently asked questions'],
    ] as const) {
      if (!(await page.locator('ion-menu.show-menu').count())) await openMenu(page);
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // tab that opens at once.
      const opened = page.context().waitForEvent('page');
      await menuEntries(page).nth(index).click();
      const tab = await opened;
      await tab.locator('h1').filter({ hasText: title }).waitFor({ timeout: 10_000 });
      assert.equal(new URL(tab.url()).origin, new URL(cloud.url).origin);
      await tab.close();
    }
  });
});
