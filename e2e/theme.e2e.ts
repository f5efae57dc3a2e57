/*
 * Checks that the primary colour set in the cloud reaches the app's themed root, survives an
 * unreachable cloud, and gives way to a built-in colour when malformed. Colours are read as the
 * browser computes them, stripped of whitespace, and compared as rgb strings. The tests share one
 * cloud and run in order: each theme sent carries a higher timestamp than the one before, and the
 * second test starts from the colour the first left behind.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { control, launchBrowser, newPage, SCREENSHOT_DIR, settled, startTestCloud } from './helpers';

/** The theme colour in force inside the app's themed root, as the browser computes it. */
function themeColour(page: Page): Promise<string> {
  // Returns an empty string while the themed root does not exist. Whitespace is removed so that
  // "rgb(31, 78, 121)" and "rgb(31,78,121)" compare equal.
  return page.evaluate(() => {
    const root = document.querySelector('.theme-custom');
    return root ? getComputedStyle(root).getPropertyValue('--ion-color-primary').replace(/\s+/g, '') : '';
  });
}

/**
 * Polls in the page until the colour matches or 20 seconds pass. The wanted value is passed as an
 * argument because the function runs in the browser and cannot see this scope.
 */
async function waitForColour(page: Page, rgb: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const root = document.querySelector('.theme-custom');
      return !!root && getComputedStyle(root).getPropertyValue('--ion-color-primary').replace(/\s+/g, '') === want;
    },
    rgb,
    { timeout: 20_000 },
  );
}

describe('the cloud theme', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    // In decimal, #1f4e79 is 1f = 31, 4e = 78, 79 = 121, the rgb value awaited below.
    cloud = await startTestCloud({ theme: { primary_color: '#1f4e79', product_name: 'Kavrel', timestamp: 1 } });
    browser = await launchBrowser();
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('shows a colour changed in the cloud after a reload, and keeps it while the cloud is away', async () => {
    const page = await newPage(browser, cloud.url);
    // A link element has no box and never counts as visible, so the wait is for attachment.
    await page.locator('link#theme-custom').waitFor({ state: 'attached', timeout: 20_000 });
    await waitForColour(page, 'rgb(31,78,121)');

    await control(cloud, 'theme', { primary_color: '#c0392b', product_name: 'Gale', timestamp: 2 });
    await page.reload();
    await waitForColour(page, 'rgb(192,57,43)');
    // The reload must leave one theme link, not a second beside the first.
    assert.equal(await page.locator('link#theme-custom').count(), 1);
    // Elements coloured "primary" take it: the toolkit reads the colour from the themed root.
    const button = page.locator('ion-modal .ion-color-primary').first();
    await button.waitFor({ timeout: 20_000 });
    const base = await button.evaluate((el) =>
      getComputedStyle(el).getPropertyValue('--ion-color-base').replace(/\s+/g, ''),
    );
    assert.equal(base, 'rgb(192,57,43)');
    await page.locator('ion-modal page-app-start .sign-up-email').waitFor({ state: 'visible', timeout: 20_000 });
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'theme-after-reload.png') });

    // The next start applies the cached theme before the cloud has answered, or when it never does.
    await page.route('**/api:1/theme', (route) => route.abort());
    // The theme request is now aborted, so the colour found after this reload can only come from
    // what the browser kept.
    await page.reload();
    await page.locator('link#theme-custom').waitFor({ state: 'attached', timeout: 20_000 });
    assert.equal(await themeColour(page), 'rgb(192,57,43)');
    await page.context().close();
  });

  it('falls back to the built-in colour for a colour that is not #rrggbb', async () => {
    // Pasted into a style sheet unchecked, this value would end its own rule and hide the body.
    // The cloud last held #c0392b, so seeing 31,78,121 below shows the fallback and not the
    // earlier colour.
    await control(cloud, 'theme', { primary_color: 'red; } body { display: none', timestamp: 3 });
    const page = await newPage(browser, cloud.url);
    await page.locator('link#theme-custom').waitFor({ state: 'attached', timeout: 20_000 });
    await waitForColour(page, 'rgb(31,78,121)');
    assert.notEqual(await page.evaluate(() => getComputedStyle(document.body).display), 'none');
    await page.context().close();
  });
});
