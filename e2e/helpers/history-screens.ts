import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext, nextNavDidChange } from './browser';
import { signIn } from './sign-in-screens';

/** The shipped model file of the demo's KCT1G2 and WCT1G2 fans. */
export const CHARTED_MODEL_FILE = 'KCT1G2_WCT1G2_trigger_3.json';

/**
 * History charts as a cloud supplies them with a model: fan speed as a line, brightness as bars, and a name the
 * components lack.
 */
export const HISTORY_CHARTS = {
  chartLayout: { main: ['SPEED_HISTORY', 'LIGHT_HISTORY', 'TIMER_HISTORY'] },
  chartComponents: {
    SPEED_HISTORY: {
      type: 'line-chart',
      title: 'INFORMATION_MODEL.FAN_SPEED',
      models: [{ key: 'H02', values: { min: 1, max: 100, step: 1, func: 'fanSpeed' } }],
    },
    LIGHT_HISTORY: {
      type: 'bar-chart',
      title: 'INFORMATION_MODEL.BRIGHTNESS',
      models: [{ key: 'H0C', values: { min: 1, max: 100, step: 1, func: 'brightness' } }],
    },
  },
};

/** The app loads the fans' model with history charts added, built in and from the cloud's model sync alike. */
export async function serveChartedModel(context: BrowserContext): Promise<void> {
  const charted = (url: URL) =>
    url.pathname === `/assets/models/${CHARTED_MODEL_FILE}` ||
    url.pathname === `/api:1/info-model/${CHARTED_MODEL_FILE}`;
  await context.route(charted, async (route) => {
    const response = await route.fetch();
    const model = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...model, ...HISTORY_CHARTS } });
  });
}

/**
 * The phone's clock for the history pages: a Wednesday long past, so the current week has samples on several days
 * whatever day the tests run (a Sunday's week has one, and the cloud leaves some intervals without a sample).
 */
const HISTORY_CLOCK = new Date('2026-06-17T10:00:00Z');

/** A signed-in phone whose fans' model has history charts, on the dashboard. */
export async function openChartedDashboard(
  browser: Browser,
  url: string,
  account: { email: string; password: string },
  locale = 'en-US',
  prepare: (page: Page) => void = () => undefined,
): Promise<Page> {
  const context = await newPhoneContext(browser, locale);
  await serveChartedModel(context);
  await context.clock.install({ time: HISTORY_CLOCK });
  const page = await context.newPage();
  prepare(page);
  await page.goto(url);
  await signIn(page, account.email, account.password);
  await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 20_000 });
  return page;
}

/** The dashboard card of the device named `name`. */
export function deviceCard(page: Page, name: string): Locator {
  return page.locator('single-accordion-container').filter({ has: page.locator('.device-name', { hasText: name }) });
}

/** Opens the device's History from its dashboard card and waits for the history page. */
export async function openHistoryFromCard(page: Page, name: string): Promise<Locator> {
  const card = deviceCard(page, name);
  // Cards far from the visible area are drawn once scrolled to.
  await card.scrollIntoViewIfNeeded();
  await card.locator('.expand-button').click();
  const history = card.locator('.history-button');
  await history.waitFor();
  const shown = await nextNavDidChange(page);
  await history.click();
  await shown();
  const screen = page.locator('page-device-history');
  await screen.waitFor();
  return screen;
}

/** The chart of the history page, once a batch has drawn it with data (its spoken name holds the average). */
export async function waitForDrawnChart(screen: Locator, kind = 'line-chart'): Promise<Locator> {
  const chart = screen.locator(`${kind} chart-core`);
  await chart.locator('canvas').first().waitFor();
  await chart.locator('.no-data').waitFor({ state: 'detached' });
  await screen
    .page()
    .waitForFunction((el) => /Average: \d+%/.test(el?.getAttribute('aria-label') ?? ''), await chart.elementHandle());
  return chart;
}
