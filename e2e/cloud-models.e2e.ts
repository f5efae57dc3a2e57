/*
 * Checks, once per locale, what the cloud's models make of the demo account: the pictures on a
 * fan's and a light's card, and the fan's history chart with its average. Each test opens its own
 * phone context on the shared cloud, watches the model sync from before sign-in and waits for it
 * to end before looking at cards. The history test records the traffic with HistoryTraffic and
 * works out the expected average from the recorded points, so it does not depend on particular
 * demo values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  DEMO_ACCOUNT,
  HistoryTraffic,
  deviceCard,
  finishChartDrawing,
  launchBrowser,
  newPhoneContext,
  openHistoryFromCard,
  sampledValues,
  screenshot,
  signInOnHistoryClock,
  startTestCloud,
  waitForModelSync,
  watchModelSync,
} from './helpers';

// The demo account as `npm start` seeds it, with the models the cloud supplies and nothing put in their place.

const TEXTS = {
  'en-US': { tabs: ['FAN SPEED', 'BRIGHTNESS'], day: 'D', month: 'M' },
  'zh-TW': { tabs: ['風速', '亮度'], day: '日', month: '月' },
} as const;
const LOCALES = Object.keys(TEXTS) as (keyof typeof TEXTS)[];

/** Waits until the card's thumbnail shows the picture whose address ends in `file`, drawn. */
async function waitForThumbnail(card: Locator, file: string): Promise<void> {
  // Cards far from the visible area are not drawn yet, so the image may not exist until its card
  // is scrolled to.
  await card.scrollIntoViewIfNeeded();
  const thumbnail = card.locator('img.thumbnail');
  await thumbnail.page().waitForFunction(
    ([img, end]) => {
      const picture = img as HTMLImageElement | null;
      // A picture that failed to load counts as complete too, but its naturalWidth is 0, so both
      // are checked.
      return !!picture && picture.src.endsWith(end) && picture.complete && picture.naturalWidth > 0;
    },
    [await thumbnail.elementHandle(), `/pictures/${file}`] as const,
  );
}

describe('the models the cloud supplies, on the demo account', () => {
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

  for (const locale of LOCALES) {
    it(`shows a light's card with the light picture and a fan's with the fan picture, in ${locale}`, async () => {
      const context = await newPhoneContext(browser, locale);
      await watchModelSync(context);
      const page = await signInOnHistoryClock(context, cloud.url, DEMO_ACCOUNT);
      await waitForModelSync(page);
      await waitForThumbnail(deviceCard(page, 'Living Room Fan'), 'fan-thumbnail.svg');
      await waitForThumbnail(deviceCard(page, 'Kitchen Light'), 'light-thumbnail.svg');
      // The wait for the light's picture may have scrolled the fan's card away; this brings it
      // back for the screenshot.
      await deviceCard(page, 'Living Room Fan').scrollIntoViewIfNeeded();
      await screenshot(page, `cloud-model-pictures-${locale}`);
      await context.close();
    });

    it(`draws the demo fan's history with its average by week, day and month, in ${locale}`, async () => {
      const context = await newPhoneContext(browser, locale);
      await watchModelSync(context);
      let traffic: HistoryTraffic | undefined;
      const page = await signInOnHistoryClock(context, cloud.url, DEMO_ACCOUNT, (p) => {
        traffic = new HistoryTraffic(p);
      });
      await waitForModelSync(page);
      const screen = await openHistoryFromCard(page, 'Living Room Fan');
      const texts = TEXTS[locale];
      assert.deepEqual(
        (await screen.locator('scrollable-tabs .tab').allInnerTexts()).map((t) => t.trim()),
        texts.tabs,
      );
      // The callback given to signInOnHistoryClock sets this before the page is returned, which
      // the type checker cannot see.
      const net = traffic!;
      const chart = screen.locator('line-chart chart-core');

      // Each range: the cloud's own points, a curve that moves, and their average on the chart.
      const periods = [null, texts.day, texts.month];
      // The null entry stands for the range the screen opens on, which needs no tap. The index
      // also numbers the requests: round 0 waits for one answer and round 1 for two, so each range
      // must cause exactly one request.
      for (const [index, button] of periods.entries()) {
        if (button) await screen.locator('.period-row ion-button', { hasText: button }).click();
        await net.answers(index + 1);
        const ask = net.asks[index]!;
        assert.deepEqual([ask.sn, ask.key], ['DEMO-FAN-01', 'H02']);
        const values = sampledValues(net.points(index));
        assert.ok(new Set(values).size > 1, `a flat or empty history: ${JSON.stringify(values)}`);
        // The average is cut, not rounded: 40, 45 and 55 add up to 140, a third of that is 46.67,
        // and the label must read 46%.
        const average = Math.trunc(values.reduce((sum, v) => sum + v, 0) / values.length);
        // Polled, because the answer arrives before the chart has redrawn; until then the label
        // may still carry the previous range's average.
        await page.waitForFunction(([el, label]) => (el?.getAttribute('aria-label') ?? '').includes(label), [
          await chart.elementHandle(),
          `Average: ${average}%`,
        ] as const);
        await chart.locator('.no-data').waitFor({ state: 'detached' });
        if (index === 0) {
          await finishChartDrawing(chart);
          await screenshot(page, `cloud-model-history-${locale}`);
        }
      }
      // One entry per round, in order: week and month ask for daily samples, day for hourly ones.
      // An extra request would make the list longer and fail here.
      assert.deepEqual(
        net.asks.map((ask) => ask.query.sampling_size),
        ['1d', '1h', '1d'],
      );
      await context.close();
    });
  }
});
