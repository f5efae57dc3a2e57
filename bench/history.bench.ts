// The device history page against the local cloud, in headless Chromium: from a tap on History in the detail
// page's action sheet until the first chart is drawn with data (the page and the chart library load on that tap,
// and the chart asks for its data 500 ms after it starts), in a fresh context each run.
import type { Browser, BrowserContext } from 'playwright-core';
import { startCloud, type RunningCloud } from '../cloud/server';
import {
  DEMO_ACCOUNT,
  PHONE_VIEWPORT,
  launchBrowser,
  nextNavDidChange,
  serveChartedModel,
  signIn,
} from '../e2e/helpers';
import { openActionSheet, shownPage } from '../e2e/helpers/device-screens';
import { E2E_DIR, ensureE2eBuild } from './app-build';

const RUNS = 7;
/**
 * Both values must describe the same seeded device: `sn` opens the detail page, while `name` is
 * what the card and the page title are matched against.
 */
const DEVICE = { sn: 'DEMO-FAN-01', name: 'Living Room Fan' };

/**
 * Sorts a copy, leaving the caller's array in order. Seven runs give the value at index 3; four
 * would give the mean of indexes 1 and 2. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

async function signedInState(browser: Browser, cloud: RunningCloud): Promise<Session> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(cloud.url);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // Waits until no modal is left before the session is captured; it passes at once if none is
  // open.
  await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 30_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/** Milliseconds from the tap on History until the chart shows data with its average. */
async function historyOpening(browser: Browser, cloud: RunningCloud, state: Session): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US', storageState: state });
  // Set up on the context before its page is created, so it is already in place when the app first
  // loads.
  await serveChartedModel(context);
  const page = await context.newPage();
  await page.goto(cloud.url);
  await page.locator('single-accordion-container .device-name', { hasText: DEVICE.name }).waitFor({ timeout: 30_000 });
  // The page is opened through this global, so the run waits until the app has defined it.
  await page.waitForFunction(() => 'kavrelDev' in window);
  // Starts listening before the navigation is triggered; `shown` is awaited afterwards. Listening
  // only after `openPage` could miss the event.
  const shown = await nextNavDidChange(page);
  // The callback runs in the browser and cannot see this module's variables, so the serial number
  // is passed as an argument.
  await page.evaluate(
    (sn) =>
      (window as unknown as { kavrelDev: { openPage(n: string, p: object): Promise<boolean> } }).kavrelDev.openPage(
        'DeviceDetailPage',
        { deviceSn: sn },
      ),
    DEVICE.sn,
  );
  await shown();
  const detail = shownPage(page, 'page-device-detail');
  await detail.locator('ion-title', { hasText: DEVICE.name }).waitFor();
  await openActionSheet(page, detail);
  const entry = page.locator('ion-action-sheet .action-sheet-button', { hasText: 'History' });
  // Reads the clock and clicks inside one page call, which keeps the round trip between Node and
  // the browser out of the figure. The end time comes from the same page's `performance.now()`, so
  // the two can be subtracted as long as the document is not reloaded in between.
  const start = await entry.evaluate((el) => {
    const t = performance.now();
    (el as HTMLElement).click();
    return t;
  });
  const drawn = await page.waitForFunction(
    () => {
      const chart = document.querySelector('page-device-history line-chart chart-core');
      // A canvas alone is not enough, as it can exist before there is data. The label must also
      // hold a digit right after `Average: `, so `Average: 42` passes and `Average: -` does not.
      const ready =
        !!chart?.querySelector('canvas') &&
        !chart.querySelector('.no-data') &&
        /Average: \d/.test(chart.getAttribute('aria-label') ?? '');
      // False keeps the polling going; the first time stamp, being truthy, ends it and becomes the
      // result.
      return ready && performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = ((await drawn.jsonValue()) as number) - start;
  // If a step above throws, this is skipped, and closing the browser in `main` disposes of the
  // context instead.
  await context.close();
  return ms;
}

async function main(): Promise<void> {
  ensureE2eBuild();
  // Port 0 lets the system pick a free port, which is why the pages are opened through
  // `cloud.url`. The demo password given here is the one `signedInState` signs in with.
  const cloud = await startCloud({
    port: 0,
    host: '127.0.0.1',
    mode: 'test',
    deviceDelayMs: 0,
    log: () => undefined,
    appDir: E2E_DIR,
    seed: 'demo',
    demoPassword: DEMO_ACCOUNT.password,
  });
  const browser = await launchBrowser();
  try {
    const state = await signedInState(browser, cloud);
    const runs: number[] = [];
    // Runs go one after another, so they don't compete for the processor and distort each other's
    // times.
    for (let i = 0; i < RUNS; i++) runs.push(await historyOpening(browser, cloud, state));
    console.log(
      `history: opening the history page from the detail page to the first chart drawn with data: ${median(runs).toFixed(0)} ms (of which 500 ms is the request debounce)`,
    );
  } finally {
    await browser.close();
    await cloud.close();
  }
}

// Exits explicitly so that leftover handles cannot keep the process alive, and with code 1 on
// failure so a calling script notices.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
