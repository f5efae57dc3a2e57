/*
 * Signs a browser in to a local test cloud whose one account owns 100 fans, and checks that the
 * dashboard has a card for each but gives controls to only a few at first. The setup stores the
 * devices before the page signs in. Both tests use that one page in order, so the second starts
 * from the cards and scroll position the first left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  cloudDevice,
  control,
  createAccount,
  eventually,
  launchBrowser,
  openSignedIn,
  startTestCloud,
} from './helpers';

const DEVICES = 100;
const USER = { email: 'many@example.com', password: 'many-devices-1' };
/**
 * Pads to three digits, so index 5 gives MANY-005 and 99 gives MANY-099, and serials sort in the
 * order of the indexes.
 */
const sn = (i: number) => `MANY-${String(i).padStart(3, '0')}`;

/** How many cards show their controls. */
function boundCards(page: Page): Promise<number> {
  return page.locator('single-accordion-container large-toggle-with-range').count();
}

describe('home dashboard with 100 devices', () => {
  let cloud: RunningCloud;
  let browser: Browser;
  let page: Page;

  before(async () => {
    cloud = await startTestCloud();
    browser = await launchBrowser();
    await createAccount(cloud, USER.email, USER.password);
    for (let i = 0; i < DEVICES; i++) {
      await control(cloud, 'devices', {
        owner: USER.email,
        model: 'KAVREL-KCT1G2',
        sn: sn(i),
        displayName: `Fan ${i}`,
      });
    }
    page = await openSignedIn(browser, cloud, USER.email, USER.password);
  });
  after(async () => {
    // The optional calls cover a setup that failed before these were assigned.
    await browser?.close();
    await cloud?.close();
  });

  it('holds a named place for every card and makes only those near the screen', async () => {
    const cards = page.locator('single-accordion-container');
    // count() answers at once without waiting, so the first card with controls must be there
    // before the counts below mean anything.
    await page.locator('single-accordion-container large-toggle-with-range').first().waitFor();
    assert.equal(await cards.count(), DEVICES);
    const bound = await boundCards(page);
    assert.ok(bound > 0 && bound < 20, `${bound} cards were made at start`);
    // A card not made yet still tells a screen reader which device it is, and takes the keyboard's focus.
    const last = cards.nth(DEVICES - 1).locator('.card-placeholder');
    assert.equal(await last.getAttribute('aria-label'), `Fan ${DEVICES - 1}`);
    assert.equal(await last.getAttribute('tabindex'), '0');
  });

  it('scrolls to the end and operates the last card', async () => {
    await page.evaluate(async () => {
      const content = document.querySelector('page-single-accordion ion-content') as unknown as {
        scrollToBottom: (ms: number) => Promise<void>;
      };
      await content.scrollToBottom(0);
    });
    const last = page.locator('single-accordion-container').nth(DEVICES - 1);
    await last.locator('.device-name', { hasText: `Fan ${DEVICES - 1}` }).waitFor();
    const power = last.locator('large-toggle-with-range ion-toggle');
    await power.waitFor();
    // The switch state is read from the cloud before the tap, since the expected value is its
    // opposite.
    const before = (await cloudDevice(cloud, sn(DEVICES - 1)))?.status['H00'];
    await power.click();
    // A status of 1 should become 0; any other value, undefined included, should become 1.
    const want = before === 1 ? 0 : 1;
    await eventually(
      'the last fan takes the switch',
      async () => (await cloudDevice(cloud, sn(DEVICES - 1)))?.status['H00'],
      (now) => now === want,
    );
    // A card once made stays made while away, so the page keeps its length and scroll position.
    assert.equal(await page.locator('single-accordion-container').first().locator('.device-name').count(), 1);
  });
});
