import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  DEMO_ACCOUNT,
  captureMailLinks,
  launchBrowser,
  menuEntries,
  newPage,
  nextNavDidChange,
  openMenu,
  screenshot,
  signIn,
  startTestCloud,
  waitForStartPage,
} from './helpers';

type Lang = 'en-US' | 'zh-TW';

const TEXTS = {
  'en-US': { title: 'Settings', logOut: 'Log Out' },
  'zh-TW': { title: '設定', logOut: '登出' },
} as const;

/** Signs in and waits for the dashboard with its cards drawn. */
async function signInToHome(page: Page, email: string, password: string): Promise<void> {
  await signIn(page, email, password);
  await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('page-single-accordion .init-mask').waitFor({ state: 'detached', timeout: 20_000 });
}

/** SETTINGS of the side menu, as a user taps it. */
async function openSettings(page: Page): Promise<Locator> {
  await openMenu(page);
  const shown = await nextNavDidChange(page);
  await menuEntries(page).nth(2).click();
  await shown();
  const settings = page.locator('page-settings');
  await settings.waitFor({ state: 'visible' });
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 10_000 });
  return settings;
}

describe('settings', () => {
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

  for (const lang of ['en-US', 'zh-TW'] as const satisfies Lang[]) {
    it(`opens from the side menu and mails the app's log to support (${lang})`, async () => {
      const page = await newPage(browser, cloud.url, lang);
      await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      const settings = await openSettings(page);
      assert.equal((await settings.locator('ion-title').innerText()).trim(), TEXTS[lang].title);
      assert.equal((await settings.locator('ion-button.log-out').innerText()).trim(), TEXTS[lang].logOut);
      await screenshot(page, `${lang}-settings`);

      const mails = await captureMailLinks(page);
      const download = page.waitForEvent('download');
      await settings.locator('ion-button.send-feedback').click();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'log.txt');
      assert.match(await readFile((await file.path())!, 'utf8'), /loginTask/);
      await page.waitForFunction(() => ((window as unknown as { mailLinks: string[] }).mailLinks ?? []).length > 0);
      const url = new URL((await mails())[0]!);
      assert.equal(url.pathname, 'support@kavrel.example');
      assert.equal(url.searchParams.get('subject'), `Reported issue from ${DEMO_ACCOUNT.email}`);
      await page.context().close();
    });
  }

  it('logs out to the login modal and forgets the cards it had opened', async () => {
    const page = await newPage(browser, cloud.url);
    await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const firstCard = page.locator('single-accordion-container').first();
    await firstCard.locator('.expand-button').click();
    await firstCard.locator('.more-controls').waitFor();

    const settings = await openSettings(page);
    await settings.locator('ion-button.log-out').click();
    await waitForStartPage(page);
    await page.locator('page-nav#main-content page-single-accordion').waitFor({ state: 'attached' });

    await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const again = page.locator('single-accordion-container').first();
    await again.locator('.expand-button').waitFor();
    assert.equal(await again.locator('.more-controls').count(), 0);
    await page.context().close();
  });
});
