/*
 * Drives the device history page against a local cloud with a seeded demo account and a second
 * account whose fan has no history yet. The tests compare what the screen shows, such as the range
 * text, arrows and chart, with the history requests that a `HistoryTraffic` collects from the
 * page. Its answer counts run on through a test, so `answers(n)` goes with the request at `asks[n
 * - 1]`, and adding a step that fetches shifts all later numbers. Each test opens its own
 * dashboard and closes that browser context at the end, while the cloud and browser are shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  accessibilityViolations,
  control,
  createAccount,
  DEMO_ACCOUNT,
  finishChartDrawing,
  HistoryTraffic,
  type HistoryAsk,
  launchBrowser,
  openChartedDashboard,
  openHistoryFromCard,
  screenshot,
  startTestCloud,
  waitForDrawnChart,
} from './helpers';

async function rangeText(screen: Locator): Promise<string> {
  return (await screen.locator('.range-text').innerText()).trim();
}

/** Waits until the range text is no longer `before`, and gives the new one. */
async function nextRangeText(screen: Locator, before: string): Promise<string> {
  // The element is looked up once and its text polled in the page, so the app must update that
  // same element in place. `before` has to be read ahead of the tap that changes the range; if the
  // text has already changed, the wait ends at once.
  await screen
    .page()
    .waitForFunction(([el, old]) => (el as HTMLElement).innerText.trim() !== old, [
      await screen.locator('.range-text').elementHandle(),
      before,
    ] as const);
  return rangeText(screen);
}

const NEW_USER = { email: 'new-fan@example.com', password: 'new-fan-e2e-password' };

describe('device history', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password });
    // A fan that joined just now: it has recorded nothing yet.
    await createAccount(cloud, NEW_USER.email, NEW_USER.password);
    // The history of this fan starts at the moment of set-up, which gives the second test a device
    // without any readings.
    await control(cloud, 'devices', {
      owner: NEW_USER.email,
      model: 'KAVREL-KCT1G2',
      sn: 'NEW-FAN',
      displayName: 'New Fan',
      historySince: Date.now(),
    });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('draws the week with its average, steps back and forward, switches periods and tabs', async () => {
    // Filled in by the callback that receives the page, which the compiler cannot follow; hence
    // the `!` where it is read.
    let traffic: HistoryTraffic | undefined;
    const page = await openChartedDashboard(browser, cloud.url, DEMO_ACCOUNT, 'en-US', (p) => {
      traffic = new HistoryTraffic(p);
    });
    const screen = await openHistoryFromCard(page, 'Living Room Fan');
    assert.deepEqual(
      (await screen.locator('scrollable-tabs .tab').allInnerTexts()).map((t) => t.trim()),
      ['FAN SPEED', 'BRIGHTNESS', 'Loading...'],
    );
    const net = traffic!;
    await net.answers(1);
    await waitForDrawnChart(screen);
    const first = net.asks[0]!;
    assert.deepEqual([first.sn, first.key, first.query.sampling_size], ['DEMO-FAN-01', 'H02', '1d']);
    const week = await rangeText(screen);
    // The second month is optional: "Mar 03 - 09, 2025" fits within one month, "Mar 31 - Apr 06,
    // 2025" crosses into the next.
    assert.match(week, /^[A-Z][a-z]{2} \d{2} - ([A-Z][a-z]{2} )?\d{2}, \d{4}$/);
    const back = screen.locator('.range-row ion-button').first();
    const forward = screen.locator('.range-row ion-button').last();
    // The current week is the latest range, so there is nothing to step forward to; the attribute
    // is gone after one step back and returns with the current week.
    assert.equal(await forward.getAttribute('aria-disabled'), 'true');

    // By keyboard: the arrow's own button takes the focus and Enter.
    await back.locator('button').focus();
    await page.keyboard.press('Enter');
    await nextRangeText(screen, week);
    await net.answers(2);
    assert.equal(await forward.getAttribute('aria-disabled'), null);
    // Gives the milliseconds from start to end. A 24-hour day ends on its last second, so the span
    // is 86,399,000; adding 1,000 and dividing by 3,600,000 gives 24. Days on which the clocks
    // change give 23 or 25.
    const span = (ask: HistoryAsk) => Number.parseInt(ask.query.end_time) - Number.parseInt(ask.query.start_time);
    // Neighbouring ranges must not overlap: the earlier week ends 1,000 ms before the later one
    // starts.
    assert.equal(Number.parseInt(net.asks[1]!.query.end_time), Number.parseInt(first.query.start_time) - 1000);
    await forward.click();
    // Returning to a week already shown still sends a request, the third.
    await net.answers(3);
    assert.equal(await rangeText(screen), week);
    assert.equal(await forward.getAttribute('aria-disabled'), 'true');

    // The pattern is anchored because a plain string would match any button whose label contains
    // the letter, in either case.
    await screen.locator('.period-row ion-button', { hasText: /^D$/ }).click();
    assert.match(await nextRangeText(screen, week), /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await net.answers(4);
    await waitForDrawnChart(screen);
    // A day is sampled by the hour, while the week and the month are sampled by the day.
    assert.equal(net.asks[3]!.query.sampling_size, '1h');
    // A calendar day: 23, 24 or 25 hours, less the last second.
    assert.ok([23, 24, 25].includes((span(net.asks[3]!) + 1000) / 3_600_000));
    const day = await rangeText(screen);
    await screen.locator('.period-row ion-button', { hasText: /^M$/ }).click();
    assert.match(await nextRangeText(screen, day), /^[A-Z][a-z]{2} \d{4}$/);
    await net.answers(5);
    await waitForDrawnChart(screen);
    assert.equal(net.asks[4]!.query.sampling_size, '1d');
    assert.equal(await screen.locator('.period-row ion-button.active').innerText(), 'M');

    await screen.locator('scrollable-tabs .tab', { hasText: 'BRIGHTNESS' }).click();
    await net.answers(6);
    await waitForDrawnChart(screen, 'bar-chart');
    assert.equal(net.asks[5]!.key, 'H0C');
    // A new chart starts on the current week again.
    assert.equal(await rangeText(screen), week);
    // The third tab is found by the label it still carries; choosing it takes the chart component
    // off the page.
    await screen.locator('scrollable-tabs .tab', { hasText: 'Loading...' }).click();
    await screen.locator('ui-component').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('covers the chart with NO HISTORY FOUND when the history cannot be fetched, and for a device without any', async () => {
    // Set before the page opens, with a count of 1, so the first history request fails and the
    // next one is answered normally.
    await control(cloud, 'faults', { kind: 'device.history', error: 'internal', count: 1 });
    let traffic: HistoryTraffic | undefined;
    const page = await openChartedDashboard(browser, cloud.url, DEMO_ACCOUNT, 'en-US', (p) => {
      traffic = new HistoryTraffic(p);
    });
    const screen = await openHistoryFromCard(page, 'Living Room Fan');
    // The failed reply counts as an answer too, so the cover is read only after it has arrived.
    await traffic!.answers(1);
    const cover = screen.locator('line-chart .no-data');
    assert.equal((await cover.innerText()).trim(), 'NO HISTORY FOUND');
    await screenshot(page, 'history-failed-en-US');
    // The next range asks again, and this time gets an answer.
    await screen.locator('.period-row ion-button', { hasText: /^D$/ }).click();
    await traffic!.answers(2);
    await waitForDrawnChart(screen);

    await page.context().close();

    const fresh = await openChartedDashboard(browser, cloud.url, NEW_USER);
    const newFan = await openHistoryFromCard(fresh, 'New Fan');
    const chart = newFan.locator('line-chart chart-core');
    // The label with "--" in place of a number marks the chart as having handled an empty history;
    // the cover is read after that.
    await fresh.waitForFunction(
      (el) => (el?.getAttribute('aria-label') ?? '').includes('Average: --%'),
      await chart.elementHandle(),
    );
    assert.equal((await chart.locator('.no-data').innerText()).trim(), 'NO HISTORY FOUND');
    await screenshot(fresh, 'history-no-data-en-US');
    await fresh.context().close();
  });

  // Registers one test per locale; the second value is the label of the day button in that
  // language.
  for (const [locale, day] of [
    ['en-US', 'D'],
    ['zh-TW', '日'],
  ] as const) {
    it(`draws the history page in ${locale}`, async () => {
      const page = await openChartedDashboard(browser, cloud.url, DEMO_ACCOUNT, locale);
      const screen = await openHistoryFromCard(page, 'Living Room Fan');
      // Finding the translated label shows that the page is in the wanted language before the
      // screenshot is taken.
      await screen.locator('.period-row ion-button', { hasText: day }).waitFor();
      await finishChartDrawing(await waitForDrawnChart(screen));
      await screenshot(page, `history-${locale}`);
      // Comparing with an empty list makes a failure print the violations themselves.
      assert.deepEqual(await accessibilityViolations(page, 'page-device-history'), []);
      await page.context().close();
    });
  }
});
