// What the dashboard benchmarks share: the local cloud with 100 devices serving a built app, one signed-in
// session, the empty Ionic page served the same way, and the conditions that tell when a page is there.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/helpers';
import { APP_DIR, EMPTY_DIR, ensureBuilds } from './app-build';
import { startCloud, type RunningCloud } from '../cloud/server';
import { control, createAccount, openLoginPage, typeInto } from '../e2e/helpers';

export const DEVICES = 100;
export const USER = { email: 'bench@example.com', password: 'bench-password-1' };
export const VIEWPORT = { width: 390, height: 844 };
export type SessionState = Awaited<ReturnType<BrowserContext['storageState']>>;

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

/** A cloud in test mode serving the built app in `appDir`. */
export function serve(appDir: string): Promise<RunningCloud> {
  // No firmware offers: an update prompt would cover the dashboard.
  return startCloud({
    port: 0,
    host: '127.0.0.1',
    mode: 'test',
    deviceDelayMs: 0,
    firmwareSteps: [],
    log: () => undefined,
    appDir,
  });
}

export function serial(i: number): string {
  return `BENCH-${String(i).padStart(3, '0')}`;
}

/** The bench account with its 100 fans. */
export async function seedDevices(cloud: RunningCloud): Promise<void> {
  await createAccount(cloud, USER.email, USER.password);
  for (let i = 0; i < DEVICES; i++) {
    await control(cloud, 'devices', {
      owner: USER.email,
      model: 'KAVREL-KCT1G2',
      sn: serial(i),
      displayName: `Fan ${i}`,
    });
  }
}

/** Signs in through the screens on `page` and waits for the dashboard. */
export async function signInOn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const login = await openLoginPage(page);
  await typeInto(login.locator('input[name=username]'), USER.email);
  await typeInto(login.locator('input[name=password]'), USER.password);
  await login.locator('ion-button[type=submit]').click();
  await page.waitForFunction(firstScreenfulReady, undefined, { polling: 'raf', timeout: 60_000 });
}

/** Signs in once; later contexts start from the session this leaves. */
export async function signedInState(browser: Browser, url: string): Promise<SessionState> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await signInOn(await context.newPage(), url);
  const state = await context.storageState();
  await context.close();
  return state;
}

// The conditions below run in the page: each gives the time since navigation started once it holds, else false.

/** Signed in, and every card that overlaps the screen shows its controls. */
export function firstScreenfulReady(): number | false {
  if (document.querySelector('page-single-accordion .init-mask')) return false;
  // The wrappers lay out as their card (display: contents): measure the card.
  const slots = [...document.querySelectorAll('page-single-accordion device-item-wrapper')];
  const onScreen = slots.filter((slot) => {
    const box = slot.firstElementChild?.getBoundingClientRect();
    if (!box) return false;
    return box.bottom > 0 && box.top < innerHeight && box.height > 0;
  });
  if (onScreen.length === 0) return false;
  const bound = onScreen.every((slot) => slot.querySelector('single-accordion-container large-toggle-with-range'));
  return bound && performance.now();
}

/** Signed in, and the page holds a place for each of the 100 cards. */
export function allCardsReady(): number | false {
  if (document.querySelector('page-single-accordion .init-mask')) return false;
  return document.querySelectorAll('page-single-accordion device-item-wrapper').length >= 100 && performance.now();
}

/** The empty page's first hydrated content. */
export function emptyReady(): number | false {
  return !!document.querySelector('ion-content.hydrated') && performance.now();
}

/** What the page's check logs when a condition first holds: the prefix, the condition's name and the time. */
const SHOWN = '__shown';

/**
 * Has every page of `context` check `conditions` just after each frame it paints, and report the time at which each
 * first held: when the user can see it. A check at the start of a frame would see what a task set before that frame
 * is painted, but what the frame's own callbacks set (a page entering) only after the next one: the empty page
 * would be measured before its paint and the dashboard after. The check goes ahead of the page's own tasks, so that
 * nothing changes the page between its paint and the check. It reports on the console: waiting for it from here
 * would put the harness's own script into the page while it starts, a main-thread task of about 13 ms.
 */
export async function checkAfterPaint(
  context: BrowserContext,
  conditions: Record<string, () => number | false>,
): Promise<void> {
  const checks = Object.entries(conditions).map(([name, holds]) => `[${JSON.stringify(name)}, ${holds.toString()}]`);
  await context.addInitScript(`(function () {
    var checks = [${checks.join(',')}];
    var shown = {};
    function afterPaint(run) {
      if (window.scheduler && scheduler.postTask) scheduler.postTask(run, { priority: 'user-blocking' });
      else setTimeout(run, 0);
    }
    function check() {
      var waiting = false;
      checks.forEach(function (c) {
        if (shown[c[0]] !== undefined) return;
        var at = c[1]();
        if (at) {
          shown[c[0]] = at;
          console.debug(${JSON.stringify(SHOWN)} + ' ' + c[0] + ' ' + at);
        } else waiting = true;
      });
      if (waiting) requestAnimationFrame(frame);
    }
    function frame() {
      afterPaint(check);
    }
    (function start() {
      if (!document.documentElement) return setTimeout(start, 0);
      requestAnimationFrame(frame);
    })();
  })();`);
}

/**
 * The times `page`'s checks (see `checkAfterPaint`) report, by condition: call before the page loads, then await the
 * time of each name.
 */
export function shownTimes(page: Page): (name: string) => Promise<number> {
  const times = new Map<string, { at: Promise<number>; resolve: (at: number) => void }>();
  const entry = (name: string) => {
    let found = times.get(name);
    if (!found) {
      let resolve!: (at: number) => void;
      const at = new Promise<number>((r) => (resolve = r));
      found = { at, resolve };
      times.set(name, found);
    }
    return found;
  };
  page.on('console', (message) => {
    const [prefix, name, at] = message.text().split(' ');
    if (prefix === SHOWN && name !== undefined) entry(name).resolve(Number(at));
  });
  return (name) => {
    const { at } = entry(name);
    const timeout = new Promise<never>((_, reject) => {
      setTimeout(() => reject(new Error(`${name} was not shown within 60 s`)), 60_000).unref();
    });
    return Promise.race([at, timeout]);
  };
}

/** Runs a benchmark's main and exits with its outcome. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

export interface Dashboard {
  cloud: RunningCloud;
  context: BrowserContext;
  page: Page;
}

/**
 * The built app's cloud with the 100 devices, and the signed-in dashboard in a context of its own once `ready`
 * holds; `use` works on it, and everything is closed after.
 */
export async function withDashboard(
  options: { viewport?: { width: number; height: number }; ready?: () => number | false },
  use: (dashboard: Dashboard) => Promise<void>,
): Promise<void> {
  ensureBuilds();
  const cloud = await serve(APP_DIR);
  const browser = await launchBrowser();
  try {
    await seedDevices(cloud);
    const storageState = await signedInState(browser, cloud.url);
    const viewport = options.viewport ?? VIEWPORT;
    const context = await browser.newContext({ viewport, locale: 'en-US', storageState });
    const page = await context.newPage();
    await page.goto(cloud.url);
    await page.waitForFunction(options.ready ?? firstScreenfulReady, undefined, { polling: 'raf', timeout: 60_000 });
    await use({ cloud, context, page });
    await context.close();
  } finally {
    await browser.close();
    await cloud.close();
  }
}

/**
 * Each build measured side by side, served by a cloud of its own: the app, an older build when BENCH_BEFORE_DIR
 * names one, and the empty Ionic page.
 */
export async function servedApps() {
  ensureBuilds();
  const before = process.env['BENCH_BEFORE_DIR'];
  const apps = [{ name: 'app', dir: APP_DIR }, ...(before ? [{ name: 'before', dir: before }] : [])];
  const clouds = await Promise.all(apps.map((app) => serve(app.dir)));
  return { apps, clouds, empty: await serve(EMPTY_DIR) };
}
