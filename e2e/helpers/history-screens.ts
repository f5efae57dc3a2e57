import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext, nextNavDidChange } from './browser';
import { eventually } from './eventually';
import { signIn } from './sign-in-screens';

/** The shipped model file of the demo's KCT1G2 and WCT1G2 fans. */
export const CHARTED_MODEL_FILE = 'KCT1G2_WCT1G2_trigger_3.json';

/**
 * History charts in place of the cloud's own for the fans' model: fan speed as a line, brightness as bars, and a
 * name the components lack.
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

/** A page of the context signed in on the dashboard, the phone's clock at the history pages' time. */
export async function signInOnHistoryClock(
  context: BrowserContext,
  url: string,
  account: { email: string; password: string },
  prepare: (page: Page) => void = () => undefined,
): Promise<Page> {
  await context.clock.install({ time: HISTORY_CLOCK });
  const page = await context.newPage();
  prepare(page);
  await page.goto(url);
  await signIn(page, account.email, account.password);
  await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 20_000 });
  return page;
}

/** A signed-in phone whose fans' model has the history charts above, on the dashboard. */
export async function openChartedDashboard(
  browser: Browser,
  url: string,
  account: { email: string; password: string },
  locale = 'en-US',
  prepare: (page: Page) => void = () => undefined,
): Promise<Page> {
  const context = await newPhoneContext(browser, locale);
  await serveChartedModel(context);
  return signInOnHistoryClock(context, url, account, prepare);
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

/**
 * Moves the page's clock on until the chart's canvas stops changing: the chart's entry animation, which runs on the
 * page's clock, has drawn the whole series, and a screenshot shows the finished chart. The clock must be installed
 * (the history clock is).
 */
export async function finishChartDrawing(chart: Locator, stepMs = 100, limitMs = 5_000): Promise<void> {
  const canvas = chart.locator('canvas').first();
  const drawn = () => canvas.evaluate((el: HTMLCanvasElement) => el.toDataURL());
  let before = await drawn();
  for (let moved = 0; moved < limitMs; moved += stepMs) {
    await chart.page().clock.runFor(stepMs);
    const now = await drawn();
    if (now === before) return;
    before = now;
  }
  throw new Error(`the chart was still changing after ${limitMs} ms of the page's time`);
}

export interface HistoryAsk {
  sn: string;
  key: string;
  query: { start_time: string; end_time: string; sampling_size: string };
}

/** One point of a history answer. */
export interface HistoryPoint {
  time: number;
  value: { avg?: number | string };
}

/** The device.history requests the page sends over the socket, in order, and the cloud's answers to them. */
export class HistoryTraffic {
  readonly asks: HistoryAsk[] = [];
  answered = 0;
  private readonly ids: unknown[] = [];
  private readonly results = new Map<unknown, unknown>();

  constructor(page: Page) {
    page.on('websocket', (ws) => {
      ws.on('framesent', ({ payload }) => {
        const message =
          typeof payload === 'string'
            ? (JSON.parse(payload) as { id?: unknown; method?: string; params?: HistoryAsk })
            : {};
        if (message.method !== 'device.history' || !message.params) return;
        this.asks.push(message.params);
        this.ids.push(message.id);
      });
      ws.on('framereceived', ({ payload }) => {
        const message = typeof payload === 'string' ? (JSON.parse(payload) as { id?: unknown; result?: unknown }) : {};
        if (!this.ids.includes(message.id)) return;
        this.results.set(message.id, message.result);
        this.answered += 1;
      });
    });
  }

  /** Waits until `count` requests have been answered. */
  async answers(count: number): Promise<void> {
    await eventually(
      `${count} history answers`,
      () => this.answered,
      (answered) => answered >= count,
    );
  }

  /** The points the cloud answered the `index`th request with. */
  points(index: number): HistoryPoint[] {
    const result = this.results.get(this.ids[index]);
    return Array.isArray(result) ? (result as HistoryPoint[]) : [];
  }
}

/** The numeric averages of the points, those without a sample left out. */
export function sampledValues(points: HistoryPoint[]): number[] {
  return points.map((p) => p.value.avg).filter((v): v is number => typeof v === 'number' && v !== -32767);
}
