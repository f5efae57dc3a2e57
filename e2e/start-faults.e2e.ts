/*
 * Starts the app with a saved session while something goes wrong, and checks that the dashboard
 * still arrives without the login opening or the account being called empty. The suite signs in
 * once and keeps the browser's storage state, from which each test builds a new context, as for a
 * returning user. Faults are either armed in the cloud before the page opens or produced in the
 * browser, by a blocked database or cut connections. A recorder added ahead of the app's code
 * remembers whether the empty view was ever present.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Fault } from '../cloud/faults';
import type { RunningCloud } from '../cloud/server';
import { control, createAccount, launchBrowser, newPhoneContext, openSignedIn, startTestCloud } from './helpers';

const EMAIL = 'starts@example.com';
const PASSWORD = 'start-pass-1';
/**
 * Used both to create the devices and to look for them, so the two sides stay in step.
 */
const FANS = ['Hall Fan', 'Study Fan', 'Attic Fan'];

type SessionState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A context of the signed-in account's browser that records whether the dashboard ever said it was empty. */
async function returningContext(browser: Browser, state: SessionState): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, 'en-US', { storageState: state });
  await context.addInitScript(() => {
    // The observer changes the same object that window.seen refers to. The flag is set but not
    // cleared, so an empty view that vanished again is still reported.
    const seen = { empty: false };
    Object.assign(window, { seen });
    new MutationObserver(() => {
      if (document.querySelector('empty-devices')) seen.empty = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

function seen(page: Page): Promise<{ empty: boolean }> {
  return page.evaluate(() => (window as unknown as { seen: { empty: boolean } }).seen);
}

/** Waits for the dashboard to show every fan of the account, and checks that it never claimed to be empty. */
async function showsTheFans(page: Page, timeout = 30_000): Promise<void> {
  for (const name of FANS) {
    // The time limit applies to each fan in turn, not to all of them together.
    await page.locator('single-accordion-container').filter({ hasText: name }).waitFor({ timeout });
  }
  assert.equal(await page.locator('ion-modal page-app-start').count(), 0, 'the login opened');
  assert.equal((await seen(page)).empty, false, 'the dashboard said it was empty');
}

describe('a start that meets a passing fault', () => {
  let cloud: RunningCloud;
  let browser: Browser;
  let state: SessionState;

  before(async () => {
    cloud = await startTestCloud();
    browser = await launchBrowser();
    await createAccount(cloud, EMAIL, PASSWORD);
    for (const [i, name] of FANS.entries()) {
      await control(cloud, 'devices', { owner: EMAIL, model: 'KAVREL-KCT1G2', sn: `START-${i}`, displayName: name });
    }
    const first = await openSignedIn(browser, cloud, EMAIL, PASSWORD);
    // Taken while still signed in, so the contexts built from it start with the session; closing
    // this context afterwards does not sign the account out.
    state = await first.context().storageState();
    await first.context().close();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  const startWith = async (kind: string, error: Fault): Promise<Page> => {
    // The fault must be armed before the page is opened, because it is meant for a request of the
    // start itself.
    await control(cloud, 'faults', { kind, error, count: 1 });
    const page = await (await returningContext(browser, state)).newPage();
    await page.goto(cloud.url);
    return page;
  };

  for (const [what, error] of [
    ['a server error', 'internal'],
    ['an HTML page with status 200', 'malformed'],
  ] as const) {
    it(`keeps the user signed in when the session check meets ${what}`, async () => {
      const page = await startWith('account.me', error);
      await showsTheFans(page);
      await page.context().close();
    });
  }

  // An unanswered read waits out the app's 15 s request time-out before it is asked again.
  for (const [what, kind, error] of [
    ['goes unanswered', 'devices.list', 'timeout'],
    ['comes back as something other than a list', 'devices.list', 'malformed'],
    ['of the groups comes back as something other than a list', 'groups.list', 'malformed'],
  ] as const) {
    it(`shows the account's devices when an opening read ${what}`, { timeout: 90_000 }, async () => {
      const page = await startWith(kind, error);
      // The longer limit leaves room for the 15 s time-out and the repeated read that follows it.
      await showsTheFans(page, 45_000);
      await page.context().close();
    });
  }

  it('shows the dashboard when the browser never opens the file store', async () => {
    const context = await returningContext(browser, state);
    await context.addInitScript(() => {
      // A connection that never lets go of version 1 of another database blocks every opening of version 2.
      const open = IDBFactory.prototype.open;
      const holder = open.call(indexedDB, 'kavrel-test-stuck', 1);
      // Keeping the connection on window stops it from being garbage collected, which would close
      // it and end the blockage.
      holder.onsuccess = () => Object.assign(window, { stuckHolder: holder.result });
      IDBFactory.prototype.open = function (name: string, version?: number) {
        // Only the store named Disc is diverted. Its opening asks for version 2 while version 1 is
        // held, so it gets neither success nor error; other databases open as usual.
        return name === 'Disc' ? open.call(this, 'kavrel-test-stuck', 2) : open.call(this, name, version);
      };
    });
    const page = await context.newPage();
    await page.goto(cloud.url);
    await showsTheFans(page);
    await context.close();
  });

  it('says it is connecting, not that the dashboard is empty, while the cloud cannot be reached at start', async () => {
    const context = await returningContext(browser, state);
    const page = await context.newPage();
    // Both handlers read this flag for each new request or socket, so setting it to true restores
    // the connection without removing any route.
    let reachable = false;
    await page.route('**/api:1/**', (route) => (reachable ? route.continue() : route.abort('connectionfailed')));
    // Sockets need a handler of their own, as page.route does not intercept them.
    await page.routeWebSocket(/\/api:1\/ws$/, (socket) => {
      if (reachable) socket.connectToServer();
      else void socket.close();
    });
    await page.goto(cloud.url);
    await page.locator('ion-toast').filter({ hasText: 'Connecting...' }).waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('page-single-accordion ion-spinner').count(), 1);
    assert.equal((await seen(page)).empty, false, 'the dashboard said it was empty');
    // The page is not reloaded, so the app has to connect again by itself for the fans to appear.
    reachable = true;
    await showsTheFans(page);
    await context.close();
  });
});
