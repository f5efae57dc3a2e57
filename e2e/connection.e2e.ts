import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  DEMO_ACCOUNT,
  deviceCard,
  eventually,
  launchBrowser,
  newPhoneContext,
  signInToHome,
  startTestCloud,
} from './helpers';
import { isDisabled } from './helpers/device-screens';
import { routeSocketLink, type SocketLink } from './helpers/socket-link';

/** How soon a broken link must show on screen. */
const NOTICE_WITHIN_MS = 5_000;

interface Dashboard {
  context: BrowserContext;
  page: Page;
  link: SocketLink;
  /** The power switch of the Living Room Fan's card. */
  power: Locator;
  notice: Locator;
}

async function openDashboard(browser: Browser, cloud: RunningCloud): Promise<Dashboard> {
  const context = await newPhoneContext(browser);
  const link = await routeSocketLink(context);
  const page = await context.newPage();
  await page.goto(cloud.url);
  await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const power = deviceCard(page, 'Living Room Fan').locator('control-list ion-toggle').first();
  await power.waitFor();
  await waitForControl(power, true, 10_000);
  return { context, page, link, power, notice: page.locator('ion-toast').filter({ hasText: 'Connecting...' }) };
}

/** Waits until the switch is enabled (or disabled); the card may draw a new switch meanwhile. */
async function waitForControl(toggle: Locator, enabled: boolean, timeoutMs: number): Promise<void> {
  await eventually(
    `the switch ${enabled ? 'enabled' : 'disabled'}`,
    () => isDisabled(toggle),
    (disabled) => disabled !== enabled,
    timeoutMs,
  );
}

/** The link is gone: within the time allowed the switch is disabled and the notice shows. */
async function expectNoticeOfBrokenLink(d: Dashboard, since: number): Promise<void> {
  await waitForControl(d.power, false, NOTICE_WITHIN_MS);
  await d.notice.waitFor({ state: 'visible', timeout: Math.max(1, since + NOTICE_WITHIN_MS - Date.now()) });
  assert.ok(Date.now() - since <= NOTICE_WITHIN_MS + 500, `the notice took ${Date.now() - since} ms`);
}

/** The link is back: the switch takes commands again and the notice goes, all without a reload. */
async function expectLinkBack(d: Dashboard): Promise<void> {
  const opened = d.link.opened;
  await waitForControl(d.power, true, 15_000);
  await d.notice.waitFor({ state: 'hidden', timeout: 10_000 });
  assert.ok(d.link.opened > opened, 'the app opened a new socket');
}

describe('the connection state on screen', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
    await cloud.close();
  });

  it('disables the controls and shows "Connecting..." as soon as the network goes, and takes them back after', async () => {
    const d = await openDashboard(browser, cloud);
    const since = Date.now();
    d.link.cut();
    await d.context.setOffline(true);
    await expectNoticeOfBrokenLink(d, since);

    await d.context.setOffline(false);
    d.link.restore();
    await expectLinkBack(d);
    await d.context.close();
  });

  it('notices a link that falls silent without any word from the browser', async () => {
    const d = await openDashboard(browser, cloud);
    const since = Date.now();
    d.link.cut();
    await expectNoticeOfBrokenLink(d, since);

    d.link.restore();
    await expectLinkBack(d);
    await d.context.close();
  });
});
