// The home dashboard with 100 devices against the local cloud, in headless Chromium: cold start to a signed-in
// dashboard beside an empty Ionic page built the same way, the initial JavaScript of both, and the main-thread work
// that one store update costs across the cards (only the cards near the visible area follow the store).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../cloud/server';
import { control, createAccount, launchBrowser, openLoginPage, typeInto } from '../e2e/helpers';
import { APP_DIR, EMPTY_DIR, ensureBuilds, initialGzipBytes } from './app-build';

const DEVICES = 100;
const RUNS = 7;
const UPDATES = 7;
/** Long enough for the cards' 500 ms debounce and the redraw after it. */
const UPDATE_WINDOW_MS = 1200;
const USER = { email: 'bench@example.com', password: 'bench-password-1' };
const VIEWPORT = { width: 390, height: 844 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? Number.NaN;
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? Number.NaN) + upper) / 2;
}

function serve(appDir: string): Promise<RunningCloud> {
  return startCloud({ port: 0, host: '127.0.0.1', mode: 'test', deviceDelayMs: 0, log: () => undefined, appDir });
}

/** Signs in once through the screens; later contexts start from the session this leaves. */
async function signedInState(browser: Browser, cloud: RunningCloud) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(cloud.url);
  const login = await openLoginPage(page);
  await typeInto(login.locator('input[name=username]'), USER.email);
  await typeInto(login.locator('input[name=password]'), USER.password);
  await login.locator('ion-button[type=submit]').click();
  await page.locator('single-accordion-container large-toggle-with-range').first().waitFor({ timeout: 30_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/** Milliseconds from the start of navigation until the condition holds, in a fresh context (empty cache). */
async function coldStart(
  browser: Browser,
  url: string,
  ready: () => number | false,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', storageState });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60_000 });
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread work in a window after `act`, less the same window left idle. */
async function workAfter(page: Page, cdp: CDPSession, act: () => Promise<unknown>): Promise<number> {
  const idleStart = await mainThreadMs(cdp);
  await page.waitForTimeout(UPDATE_WINDOW_MS);
  const idle = (await mainThreadMs(cdp)) - idleStart;
  const start = await mainThreadMs(cdp);
  await act();
  await page.waitForTimeout(UPDATE_WINDOW_MS);
  return (await mainThreadMs(cdp)) - start - idle;
}

async function main(): Promise<void> {
  ensureBuilds();
  const cloud = await serve(APP_DIR);
  const empty = await serve(EMPTY_DIR);
  const browser = await launchBrowser();
  try {
    await createAccount(cloud, USER.email, USER.password);
    for (let i = 0; i < DEVICES; i++) {
      const sn = `BENCH-${String(i).padStart(3, '0')}`;
      await control(cloud, 'devices', { owner: USER.email, model: 'KAVREL-KCT1G2', sn, displayName: `Fan ${i}` });
    }
    const state = await signedInState(browser, cloud);

    // Each gives the time since navigation started once its page is there.
    const dashboardReady = () =>
      !document.querySelector('page-single-accordion .init-mask') &&
      !!document.querySelector('single-accordion-container large-toggle-with-range') &&
      performance.now();
    const emptyReady = () => !!document.querySelector('ion-content.hydrated') && performance.now();
    const dashboard: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      dashboard.push(await coldStart(browser, cloud.url, dashboardReady, state));
      baseline.push(await coldStart(browser, empty.url, emptyReady));
    }
    const d = median(dashboard);
    const b = median(baseline);
    console.log(`dashboard: cold start to a signed-in dashboard with ${DEVICES} devices: ${d.toFixed(0)} ms`);
    console.log(`dashboard: cold start of an empty Ionic page built the same way: ${b.toFixed(0)} ms`);
    console.log(`dashboard: cold start ratio, dashboard to empty page: ${(d / b).toFixed(2)}`);
    const kB = (dir: string) => (initialGzipBytes(dir) / 1024).toFixed(1);
    console.log(`dashboard: initial JavaScript of the app (gzip): ${kB(APP_DIR)} kB`);
    console.log(`dashboard: initial JavaScript of the empty Ionic page (gzip): ${kB(EMPTY_DIR)} kB`);

    // One store update reaches every card that follows the store: a device going offline and back.
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', storageState: state });
    const page = await context.newPage();
    await page.goto(cloud.url);
    await page.locator('single-accordion-container large-toggle-with-range').first().waitFor({ timeout: 30_000 });
    const cards = await page.locator('single-accordion-container').count();
    if (cards !== DEVICES) throw new Error(`the dashboard shows ${cards} cards, not ${DEVICES}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(1000);
    const costs: number[] = [];
    for (let i = 0; i < UPDATES; i++) {
      const online = i % 2 === 1;
      costs.push(await workAfter(page, cdp, () => control(cloud, 'devices/BENCH-000/online', { online })));
    }
    console.log(
      `dashboard: frame cost of one store update across ${DEVICES} cards (main-thread work): ${Math.max(0, median(costs)).toFixed(1)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await cloud.close();
    await empty.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
