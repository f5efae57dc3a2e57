/*
 * Checks that a slider held by the user ignores a change pushed from elsewhere, and that the value
 * at release wins. The mouse plays the finger on the first fan, while a second session on a socket
 * plays the other phone. The second fan serves only as a signal: its change is sent after the
 * speed change, so once its toggle turns off on the page, the earlier push has had its turn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { TestSocket, session } from '../cloud/test-helpers';
import {
  control,
  createAccount,
  launchBrowser,
  openSignedIn,
  settled,
  startTestCloud,
  waitForCloudKey,
} from './helpers';

const USER = { email: 'held@example.com', password: 'held-e2e-password' };

/**
 * The name matches any part of the text, so no device's name may contain another's.
 */
function card(page: Page, name: string): Locator {
  return page.locator('single-accordion-container').filter({ has: page.locator('.device-name', { hasText: name }) });
}

const sliderValue = (slider: Locator) => slider.evaluate((el) => (el as unknown as { value: number }).value);

describe('a slider under the finger', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud();
    await createAccount(cloud, USER.email, USER.password);
    for (const sn of ['HELD-1', 'HELD-2']) {
      await control(cloud, 'devices', {
        owner: USER.email,
        model: 'KAVREL-KCT1G2',
        sn,
        displayName: sn,
        status: { H00: 1, H01: 0, H02: 50 },
      });
    }
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('stays where it is held while another phone changes the speed, and the released speed reaches the cloud', async () => {
    const page = await openSignedIn(browser, cloud, USER.email, USER.password);
    const slider = card(page, 'HELD-1').locator('large-toggle-with-range ion-range');
    // While the card is not drawn yet the expression is undefined, not false, so the wait goes on
    // until the slider exists and is enabled.
    await page.waitForFunction(
      () =>
        (document.querySelector('single-accordion-container ion-range') as unknown as { disabled: boolean } | null)
          ?.disabled === false,
    );
    const knob = slider.locator('.range-knob-handle');
    const bar = await slider.locator('.range-bar-container').boundingBox();
    const start = await knob.boundingBox();
    assert.ok(bar && start, 'the slider is drawn');
    const y = start.y + start.height / 2;
    await page.mouse.move(start.x + start.width / 2, y);
    await page.mouse.down();
    // The knob goes from 50 to about a quarter of the bar, in steps so that the page sees a drag
    // and not one jump. The limit of 40 below leaves room for rounding.
    await page.mouse.move(bar.x + bar.width * 0.25, y, { steps: 5 });
    const held = await sliderValue(slider);
    // The knob is drawn where the finger is a frame after the move.
    await settled(page);
    const heldAt = await knob.boundingBox();
    assert.ok(held < 40, `the knob follows the finger (${held})`);

    // Another phone sets the speed; a change of the second fan afterwards tells when the pushes have arrived.
    const other = await TestSocket.open(cloud, await session(cloud, USER.email, USER.password));
    try {
      assert.equal((await other.call('device.set', { sn: 'HELD-1', state: { H02: 95 } })).error, undefined);
      // The cloud must hold 95 before the second fan is changed; otherwise the signal could
      // overtake the change it stands for.
      await waitForCloudKey(cloud, 'HELD-1', 'H02', 95);
      await other.call('device.set', { sn: 'HELD-2', state: { H00: 0 } });
    } finally {
      other.ws.close();
    }
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('single-accordion-container')]
          .find((c) => c.querySelector('.device-name')?.textContent?.trim() === 'HELD-2')
          ?.querySelector('ion-toggle')
          ?.classList.contains('toggle-checked') === false,
      undefined,
      { timeout: 10_000 },
    );
    assert.equal(await sliderValue(slider), held);
    assert.deepEqual(await knob.boundingBox(), heldAt);

    await page.mouse.up();
    // The cloud held 95 until now, so seeing the held value there proves that the release sent it.
    await waitForCloudKey(cloud, 'HELD-1', 'H02', held);
    assert.equal(await sliderValue(slider), held);
    await page.context().close();
  });
});
