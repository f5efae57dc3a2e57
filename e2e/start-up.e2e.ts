import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { STATIC_IMPORT } from '../cloud/index-preloads';
import type { RunningCloud } from '../cloud/server';
import { COMPILE_HINT } from '../scripts/ng-build.mjs';
import { STARTUP_SCRIPTS } from '../scripts/startup-chunks.mjs';
import { launchBrowser, newPage, newPhoneContext, startTestCloud } from './helpers';

async function openIn(browser: Browser, url: string, locale: string, storedLang?: string): Promise<Page> {
  const context = await newPhoneContext(browser, locale);
  if (storedLang) {
    // What the key-value storage keeps in a browser: JSON under the preferences plugin's prefix.
    await context.addInitScript(
      (lang) => localStorage.setItem('CapacitorStorage.userLang', JSON.stringify(lang)),
      storedLang,
    );
  }
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

describe('starting the app', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ seed: 'demo' });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('speaks the browser language when it is supported, and English otherwise', async () => {
    const chinese = await openIn(browser, cloud.url, 'zh-TW');
    await chinese
      .locator('ion-modal page-app-start .sign-in-link')
      .filter({ hasText: '登入' })
      .waitFor({ timeout: 20_000 });
    const french = await openIn(browser, cloud.url, 'fr-FR');
    await french
      .locator('ion-modal page-app-start .sign-in-link')
      .filter({ hasText: /sign in/i })
      .waitFor({ timeout: 20_000 });
  });

  it('keeps a stored language whatever the browser speaks', async () => {
    const page = await openIn(browser, cloud.url, 'en-US', 'zh-TW');
    await page
      .locator('ion-modal page-app-start .sign-in-link')
      .filter({ hasText: '登入' })
      .waitFor({ timeout: 20_000 });
  });

  it("paints the app's frame before its code arrives, and leaves it once the app runs", async () => {
    const context = await newPhoneContext(browser);
    const waiting = await context.newPage();
    // Scripts that never come: what a slow network shows until they do.
    await waiting.route('**/*.js', () => undefined);
    await waiting.goto(cloud.url, { waitUntil: 'commit' });
    await waiting.locator('.boot-frame img').waitFor({ state: 'visible', timeout: 20_000 });
    const started = await context.newPage();
    await started.goto(cloud.url);
    await started.locator('ion-modal page-app-start').waitFor({ timeout: 20_000 });
    assert.equal(await started.locator('.boot-frame').count(), 0);
  });

  it('loads its start-up code as a few scripts side by side, each compiled while it downloads', async () => {
    const index = await (await fetch(cloud.url)).text();
    const scripts = [...index.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1] ?? '');
    assert.ok(scripts.length > 1 && scripts.length <= STARTUP_SCRIPTS, `index.html loads ${scripts.length} scripts`);
    for (const src of scripts) {
      const code = await (await fetch(new URL(src, cloud.url))).text();
      assert.ok(code.startsWith(COMPILE_HINT), `${src} starts without the compile hint`);
      // A script imported but not loaded from index.html would be found only once this one is parsed.
      for (const [, imported] of code.matchAll(STATIC_IMPORT))
        assert.ok(scripts.includes(imported ?? ''), `${src} imports ${imported}, which index.html does not load`);
    }
  });

  it('shows why it could not start instead of a half-started app', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.route('**/assets/models/index.json', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto(cloud.url);
    const screen = page.locator('#app-exit-screen');
    await screen.waitFor({ timeout: 20_000 });
    assert.match(await screen.innerText(), /The app could not start/);
    assert.match(await screen.innerText(), /500/);
    assert.equal(await page.locator('page-single-accordion').count(), 0);
  });

  it('sends the old terms address to the terms page', async () => {
    const page = await newPage(browser, `${cloud.url}/#/legal`);
    await page.waitForURL(`${cloud.url}/legal`, { timeout: 20_000 });
    assert.match(await page.locator('body').innerText(), /terms of service/i);
  });
});
