/*
 * Tests the home dashboard in three suites, each with a cloud and browser of its own: the demo
 * account's tabs, cards and look, the group panel of a three-device account, and the late drawing
 * of cards in a twelve-device account. The checks run in both directions: a tap on the page is
 * confirmed by polling the cloud's copy of the device, and a change made through the control
 * interface is confirmed by waiting for the page. Tests within a suite share their cloud, so the
 * device state one leaves behind is what the next one finds.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  cloudDevice,
  type CloudDevice,
  control,
  createAccount,
  DEMO_ACCOUNT,
  deviceCard as card,
  eventually,
  launchBrowser,
  newPage,
  openPageByName,
  openSignedIn,
  receivedFrames,
  SCREENSHOT_DIR,
  settled,
  signInToHome,
  startTestCloud,
} from './helpers';

/** The demo devices as the All tab lists them: Downstairs, Upstairs, then the ungrouped ones in the cloud's order. */
const DOWNSTAIRS = ['Living Room Fan', 'Kitchen Light', 'Patio Fan', 'Garage Fan'];
/**
 * The waits for exactly four cards in the Upstairs tab depend on the length of this list.
 */
const UPSTAIRS = ['Bedroom Fan', 'Study Fan', 'Hall Light', 'Nursery Fan'];
const UNGROUPED = ['Dining Room Fan', 'Guest Room Fan', 'Office Fan', 'Workshop Fan', "Neighbour's Porch Fan"];

/** The disabled flag of a toolkit element (slider, switch). */
type Toolkit = { disabled: boolean };

/**
 * Reads the cloud's present record once. An unknown serial number fails here by name, not later as
 * a read of undefined.
 */
async function deviceState(cloud: RunningCloud, sn: string): Promise<CloudDevice> {
  const found = await cloudDevice(cloud, sn);
  assert.ok(found, `the cloud has no device ${sn}`);
  return found;
}

/** Polls the cloud until the device's key holds the value. */
async function waitForCloudKey(cloud: RunningCloud, sn: string, key: string, value: number): Promise<void> {
  // A key the device does not hold reads as undefined, which never equals the value, so the wait
  // then ends in a failure carrying this description.
  await eventually(
    `${sn} ${key} becomes ${value}`,
    async () => (await deviceState(cloud, sn)).status[key],
    (now) => now === value,
  );
}

/** The name of every card, top to bottom; each card is scrolled to, since cards far away are not drawn yet. */
async function cardNames(page: Page): Promise<string[]> {
  const cards = page.locator('single-accordion-container');
  const names: string[] = [];
  // The count is read anew each round, so cards added while the list is being walked are included.
  for (let i = 0; i < (await cards.count()); i++) {
    await cards.nth(i).scrollIntoViewIfNeeded();
    const name = cards.nth(i).locator('.device-name');
    // elementHandle waits until the scrolled-to card has a name element at all, and the poll then
    // waits for text in it; reading at once could give an empty name.
    await page.waitForFunction((el) => (el?.textContent ?? '').trim() !== '', await name.elementHandle());
    names.push((await name.innerText()).trim());
  }
  return names;
}

/**
 * Reads the element's own `disabled` property at this moment, without waiting. Callers must first
 * make sure that the state they expect has had time to arrive.
 */
function isDisabled(toolkit: Locator): Promise<boolean> {
  return toolkit.evaluate((el) => (el as unknown as Toolkit).disabled);
}

describe('home dashboard of the demo account', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('shows every device as a card and a tab per group, and keeps the chosen tab over a reload', async () => {
    const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.locator('single-accordion-container .device-name', { hasText: 'Living Room Fan' }).waitFor();
    assert.deepEqual(await cardNames(page), [...DOWNSTAIRS, ...UPSTAIRS, ...UNGROUPED]);
    assert.deepEqual(
      (await page.locator('scrollable-tabs .tab').allInnerTexts()).map((t) => t.trim()),
      ['All', 'Downstairs', 'Upstairs'],
    );
    // The all-devices panel starts closed and without the caption.
    const panel = page.locator('group-control-panel');
    assert.equal((await panel.locator('.group-name').innerText()).trim(), 'All Devices');
    assert.equal(await panel.locator('.panel-body').count(), 0);
    assert.equal(await page.locator('.devices-in-group').count(), 0);

    await page.locator('scrollable-tabs .tab', { hasText: 'Upstairs' }).click();
    // The All tab shows 13 cards (4 + 4 + 5) and this group has 4, so the count tells when the
    // list has changed; without the wait, cardNames could still read the old cards.
    await page.waitForFunction(() => document.querySelectorAll('single-accordion-container').length === 4);
    assert.deepEqual(await cardNames(page), UPSTAIRS);
    // A group tab opens its panel and heads the devices with the caption.
    await panel.locator('.panel-body').waitFor();
    assert.equal((await panel.locator('.group-name').innerText()).trim(), 'Upstairs');
    await page.locator('.devices-in-group', { hasText: 'Devices in Group' }).waitFor();

    await page.reload();
    // Nothing taps a tab after the reload, so an active Upstairs tab can only come from the
    // remembered choice.
    await page.locator('scrollable-tabs .tab.active', { hasText: 'Upstairs' }).waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => document.querySelectorAll('single-accordion-container').length === 4);
    await page.context().close();
  });

  it('switches a fan off and on from its card, and opens MORE CONTROLS to switch its light', async () => {
    const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const fan = card(page, 'Living Room Fan');
    const power = fan.locator('ui-component large-toggle-with-range ion-toggle').first();
    await power.waitFor();
    // querySelector takes the first switch on the page, which is this fan's because the list
    // starts with the Living Room Fan. A tap before the switch is enabled would send no command.
    await page.waitForFunction(
      () => !(document.querySelector('single-accordion-container ion-toggle') as unknown as Toolkit).disabled,
    );
    // This tap switches off only because the demo fan starts switched on. Waiting for the cloud
    // between the taps shows each change by itself, and the second tap leaves the fan on for the
    // tests that follow.
    await power.click();
    await waitForCloudKey(cloud, 'DEMO-FAN-01', 'H00', 0);
    await power.click();
    await waitForCloudKey(cloud, 'DEMO-FAN-01', 'H00', 1);

    await fan.locator('.expand-button', { hasText: 'MORE CONTROLS' }).click();
    await fan.locator('.expand-button', { hasText: 'CLOSE' }).waitFor();
    await fan.locator('.settings-button', { hasText: 'Settings' }).waitFor();
    await fan.locator('.schedules-button', { hasText: 'Schedules' }).waitFor();
    // Picked by its title, not its position, so another slider with a switch among the extra
    // controls cannot be taken for the light.
    const light = fan.locator('.more-controls range-with-toggle', {
      has: page.locator('.control-title', { hasText: 'LIGHT' }),
    });
    // The light must be known to be on before the tap; only then does the 0 below prove that the
    // tap switched it.
    assert.equal((await deviceState(cloud, 'DEMO-FAN-01')).status['H0B'], 1);
    await light.locator('ion-toggle').click();
    await waitForCloudKey(cloud, 'DEMO-FAN-01', 'H0B', 0);
    await page.context().close();
  });

  it('shows "Connecting..." while the cloud connection is down, until it is back', async () => {
    const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await card(page, 'Living Room Fan').waitFor();
    const toast = page.locator('ion-toast').filter({ hasText: 'Connecting...' });
    await control(cloud, 'drop-sockets', {});
    // The toast has to be seen first, since waiting for "hidden" also succeeds when it never
    // appeared. The second wait is longer because it includes the app's reconnection.
    await toast.waitFor({ state: 'visible', timeout: 10_000 });
    await toast.waitFor({ state: 'hidden', timeout: 30_000 });
    // Back on line, the cards take commands again.
    await page.waitForFunction(
      () => !(document.querySelector('single-accordion-container ion-toggle') as unknown as Toolkit).disabled,
    );
    await page.context().close();
  });

  // The first tab's label in each locale; waiting for it shows that the page has come up in the
  // right language.
  for (const [locale, all] of [
    ['en-US', 'All'],
    ['zh-TW', '全部'],
  ] as const) {
    it(`draws the dashboard in ${locale} at a phone size`, async () => {
      const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, locale);
      await page.locator('scrollable-tabs .tab.active', { hasText: all }).waitFor();
      await page.locator('single-accordion-container .device-name', { hasText: 'Living Room Fan' }).waitFor();
      await settled(page);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `dashboard-${locale}.png`) });

      // The pop-open layout's schedules button is a circle only: its own box draws nothing around it.
      await openPageByName(page, 'PopitListPage');
      const schedules = page.locator('popit-container .schedule-icon-button').first();
      await schedules.waitFor();
      await settled(page);
      // The circle is a button inside the shadow root, so its style is read from within the page.
      // If the root or the button is absent, the empty strings make the comparison below fail with
      // a readable difference instead of an exception.
      const look = await schedules.evaluate((fab) => {
        const circle = fab.shadowRoot?.querySelector('button');
        return {
          box: getComputedStyle(fab).backgroundColor,
          circle: circle ? getComputedStyle(circle).backgroundColor : '',
          radius: circle ? getComputedStyle(circle).borderRadius : '',
        };
      });
      // Computed styles come back in resolved form: a transparent background reads as rgba(0, 0,
      // 0, 0), whichever way the stylesheet writes it.
      assert.deepEqual(look, { box: 'rgba(0, 0, 0, 0)', circle: 'rgb(31, 78, 121)', radius: '50%' });
      await page.screenshot({ path: join(SCREENSHOT_DIR, `dashboard-popit-${locale}.png`) });
      await page.context().close();
    });
  }
});

describe('group panel and cards of an account of its own', () => {
  const USER = { email: 'panel@example.com', password: 'panel-e2e-password' };
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud();
    // The account is made before the devices because each of them names it as owner.
    await createAccount(cloud, USER.email, USER.password);
    // Every device starts switched off (H00 is 0), so a later 1 can only come from the panel, and
    // its serial number doubles as its display name.
    const add = (sn: string, model: string, connected: boolean) =>
      control(cloud, 'devices', { owner: USER.email, model, sn, displayName: sn, status: { H00: 0 }, connected });
    await add('PANEL-1', 'KAVREL-KCT1G2', true);
    await add('PANEL-2', 'KAVREL-WCT1G2', true);
    // The one member without a connection: the panel has to work without it and must leave it
    // unchanged.
    await add('PANEL-3', 'KAVREL-KCT1G2', false);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('switches every connected member from the panel, and disables the panel while none is connected', async () => {
    const page = await openSignedIn(browser, cloud, USER.email, USER.password);
    const panel = page.locator('group-control-panel');
    // The all-devices panel starts closed and its body is not in the DOM, so the switch exists
    // only after this tap.
    await panel.locator('.panel-header').click();
    const power = panel.locator('large-toggle-with-range ion-toggle');
    await power.waitFor();
    // One unconnected member out of three is not enough to disable the panel.
    assert.equal(await isDisabled(power), false);
    await power.click();
    await waitForCloudKey(cloud, 'PANEL-1', 'H00', 1);
    await waitForCloudKey(cloud, 'PANEL-2', 'H00', 1);
    // Read once, after both connected members have changed: by then the panel's command has gone
    // out, and a 0 here means that this device was left out.
    assert.equal((await deviceState(cloud, 'PANEL-3')).status['H00'], 0);

    await control(cloud, 'devices/PANEL-1/online', { online: false });
    await control(cloud, 'devices/PANEL-2/online', { online: false });
    // With PANEL-3 unconnected from the start, taking the other two off line leaves no connected
    // member. The undefined argument fills the place of the function's parameter, because
    // waitForFunction takes its options third; passed second, the timeout would be handed to the
    // function instead.
    await page.waitForFunction(
      () =>
        (document.querySelector('group-control-panel large-toggle-with-range ion-toggle') as unknown as Toolkit)
          .disabled,
      undefined,
      { timeout: 10_000 },
    );
    // A single member coming back is enough to enable the panel again; the other two stay off
    // line.
    await control(cloud, 'devices/PANEL-1/online', { online: true });
    await page.waitForFunction(
      () =>
        !(document.querySelector('group-control-panel large-toggle-with-range ion-toggle') as unknown as Toolkit)
          .disabled,
      undefined,
      { timeout: 10_000 },
    );
    await page.context().close();
  });
});

describe('cards far from the visible area', () => {
  const USER = { email: 'many@example.com', password: 'many-e2e-password' };
  // Enough cards to put the last one far below a screenful. It must keep two digits, because the
  // tests write the last name as MANY-12 without padding: with 9, the device would be MANY-09 and
  // the tests would look for MANY-9.
  const COUNT = 12;
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud();
    await createAccount(cloud, USER.email, USER.password);
    for (let i = 1; i <= COUNT; i++) {
      const sn = `MANY-${String(i).padStart(2, '0')}`;
      await control(cloud, 'devices', { owner: USER.email, model: 'KAVREL-KCT1G2', sn, displayName: sn });
    }
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('keep their last state while away and take the current one when scrolled into view', async () => {
    const page = await newPage(browser, cloud.url);
    // Attached before sign-in so that the frames that follow it are recorded. The array keeps
    // growing while the test runs, which lets its length serve as a mark in time.
    const frames = receivedFrames(page);
    await signInToHome(page, USER.email, USER.password);
    // The cloud's push of the device's record with its link state has reached the app.
    const pushed = async (connected: number, since: number) => {
      // `since` is the number of frames before the change, so an earlier push with the same link
      // state does not count. The match is on raw text and depends on JSON without spaces and on
      // `connected` being sent as 0 or 1.
      await eventually(`the push of MANY-${COUNT} with connected ${connected}`, () =>
        frames
          .slice(since)
          .some(
            (f) =>
              f.includes('"event":"device"') && f.includes(`"MANY-${COUNT}"`) && f.includes(`"connected":${connected}`),
          ),
      );
    };
    // Cards follow the device display list; the last one is far below the visible area.
    const last = page.locator('single-accordion-container').nth(COUNT - 1);
    const lastToggle = last.locator('large-toggle-with-range ion-toggle');
    await card(page, 'MANY-01').locator('large-toggle-with-range ion-toggle').waitFor();
    // All twelve containers exist from the start and only their contents come later, which is why
    // the last one can be addressed and scrolled to.
    assert.equal(await page.locator('single-accordion-container').count(), COUNT);
    // It has not been made yet: a placeholder, no controls.
    assert.equal(await lastToggle.count(), 0);
    assert.equal(await last.locator('.device-name').count(), 0);

    // The mark is taken before the change is asked for, so a push that arrives while the control
    // call is still running is counted.
    const beforeOffline = frames.length;
    await control(cloud, `devices/MANY-${COUNT}/online`, { online: false });
    await pushed(0, beforeOffline);
    await last.scrollIntoViewIfNeeded();
    await lastToggle.waitFor({ timeout: 5_000 });
    assert.equal((await last.locator('.device-name').innerText()).trim(), `MANY-${COUNT}`);
    // No polling is needed: the app had received the offline push before this card was made, so
    // its first drawing must already be disabled.
    assert.equal(await isDisabled(lastToggle), true);

    // Scrolled away again, a card keeps what it showed while its device changes.
    await page.locator('page-single-accordion ion-content').evaluate(async (el) => {
      // ion-content scrolls an inner element and not the window, so that element has to be fetched
      // before its position can be set.
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = 0;
    });
    await settled(page);
    const beforeOnline = frames.length;
    await control(cloud, `devices/MANY-${COUNT}/online`, { online: true });
    await pushed(1, beforeOnline);
    // The app has received the online push by now, so a switch that is still disabled shows that
    // the card held its old state, and not merely that the news was late.
    assert.equal(await isDisabled(lastToggle), true);
    await last.scrollIntoViewIfNeeded();
    await page.waitForFunction(
      (sn) => {
        const cards = [...document.querySelectorAll('single-accordion-container')];
        const found = cards.find((c) => c.querySelector('.device-name')?.textContent?.trim() === sn);
        return !(found?.querySelector('ion-toggle') as unknown as Toolkit | null)?.disabled;
      },
      `MANY-${COUNT}`,
      { timeout: 5_000 },
    );
    await page.context().close();
  });
});
