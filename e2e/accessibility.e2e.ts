/*
 * Drives the app in a real browser against a seeded cloud, scanning its screens for accessibility
 * faults and then working them by keyboard. One cloud and one browser serve the whole suite, so
 * device state set by one test is still there for the next, while sign-ins end with the browser
 * context that each test closes. The scans are registered once per locale. The fan test reads its
 * results from the cloud rather than from the screen, which shows that a key press went all the
 * way through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { TestSocket, session } from '../cloud/test-helpers';
import {
  DEMO_ACCOUNT,
  addSetupDevice,
  waitForCloudKey,
  expectAccessible,
  expectBackButtonNamed,
  launchBrowser,
  newPage,
  nextNavDidChange,
  openLoginPage,
  openMenu,
  openPageByName,
  openSignedIn,
  openSignupPage,
  screenshot,
  startTestCloud,
  waitForStartPage,
} from './helpers';

const DESKTOP = { viewport: { width: 1440, height: 900 } };
/**
 * Each locale comes with the label of the button that expands a card, since the dashboard test
 * finds that button by its text. A new locale needs its label here.
 */
const LOCALES = [
  ['en-US', 'MORE CONTROLS'],
  ['zh-TW', '更多控制'],
] as const;

function card(page: Page, name: string): Locator {
  // Only the name element is matched, so the same words elsewhere in a card do not count.
  // `hasText` matches part of a text and ignores case: a second device called "Living Room Fan 2"
  // would match too, and actions that need a single element would then fail.
  return page.locator('single-accordion-container').filter({ has: page.locator('.device-name', { hasText: name }) });
}

/** Waits until the first card's controls take input. */
async function controlsReady(page: Page): Promise<void> {
  // Compares with `false` exactly: while no toggle is rendered the expression is `undefined`,
  // which keeps the wait going instead of ending it early.
  await page.waitForFunction(
    () =>
      (document.querySelector('single-accordion-container ion-toggle') as unknown as { disabled: boolean } | null)
        ?.disabled === false,
    undefined,
    { timeout: 20_000 },
  );
}

/** The start page once the connection notice of the first moments has gone. */
async function settledStartPage(page: Page): Promise<void> {
  await waitForStartPage(page);
  // `detached` is also met at once when no toast is in the page.
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Presses Tab until the control has the keyboard focus. */
async function tabTo(page: Page, control: Locator, presses = 80): Promise<void> {
  // Tab moves on from wherever the focus is now, so `presses` bounds the distance from the
  // previous control, not from the top of the page. The first press comes before the first check.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // Asked of the element itself, because `document.activeElement` would name only the shadow
    // host when the control lies in a shadow root.
    if (await control.evaluate((el) => el.matches(':focus'))) return;
  }
  assert.fail(`Tab never reached ${control.toString()}`);
}

/** Whether the element that has the keyboard focus lies inside the element matching the selector. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    let el: Element | null = document.activeElement;
    // `activeElement` stops at a shadow host, so this goes down through nested open roots to the
    // element that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // Climbs back out across shadow boundaries: a shadow root has no parent, so the step goes to
    // its host. A button inside a component in the modal thus still reaches `ion-modal`. The
    // document has neither parent nor host, which ends the loop.
    for (let node: Node | null = el; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node instanceof Element && node.matches(sel)) return true;
    }
    return false;
  }, selector);
}

describe('accessibility of every screen', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password });
    browser = await launchBrowser();
  });
  after(async () => {
    // Either may be unset when `before` failed halfway, hence the optional calls.
    await browser?.close();
    await cloud?.close();
  });

  // Runs while the suite is being declared, giving three tests for each locale. `cloud` is not
  // assigned yet at that point, so it may be used only inside the test bodies.
  for (const [locale, moreControls] of LOCALES) {
    it(`the sign-in pages in ${locale} pass axe, at phone and desktop size`, async () => {
      const phone = await newPage(browser, cloud.url, locale);
      await settledStartPage(phone);
      await expectAccessible(phone, `the start page (${locale})`);
      const login = await openLoginPage(phone);
      await expectAccessible(phone, `the sign-in page (${locale})`);
      await expectBackButtonNamed(login, locale);
      await screenshot(phone, `sign-in-${locale}-phone`);
      await phone.context().close();

      const desktop = await newPage(browser, cloud.url, locale, DESKTOP);
      await settledStartPage(desktop);
      const signup = await openSignupPage(desktop);
      await expectAccessible(desktop, `the sign-up page (${locale})`);
      await expectBackButtonNamed(signup, locale);
      await screenshot(desktop, `sign-up-${locale}-desktop`);
      await desktop.context().close();
    });

    it(`the dashboard, an open card and the side menu in ${locale} pass axe, at phone and desktop size`, async () => {
      const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, locale);
      await card(page, 'Living Room Fan').waitFor();
      await controlsReady(page);
      await expectAccessible(page, `the dashboard (${locale})`);
      await screenshot(page, `dashboard-${locale}-phone`);

      const fan = card(page, 'Living Room Fan');
      await fan.locator('.expand-button', { hasText: moreControls }).click();
      await fan.locator('.more-controls control-list').first().waitFor();
      await expectAccessible(page, `an open card (${locale})`);

      await openMenu(page);
      await expectAccessible(page, `the side menu (${locale})`);
      await page.context().close();

      const desktop = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, locale, DESKTOP);
      await card(desktop, 'Living Room Fan').waitFor();
      await controlsReady(desktop);
      const width = await card(desktop, 'Living Room Fan').evaluate((el) => el.getBoundingClientRect().width);
      assert.ok(width <= 800, `a card keeps a readable width on a desktop (${width} px)`);
      await screenshot(desktop, `dashboard-${locale}-desktop`);
      await desktop.context().close();
    });

    it(`the add-device pages in ${locale} pass axe`, async () => {
      // The locale is part of the serial, as both runs add their device to the same cloud.
      await addSetupDevice(cloud, { owner: DEMO_ACCOUNT.email, sn: `A11Y-${locale}` });
      const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, locale);
      await openPageByName(page, 'DeviceCreatePage');
      await expectAccessible(page, `the device connection page (${locale})`);
      await page.waitForFunction(
        () => !document.querySelector('page-device-create ion-button.continue')?.hasAttribute('disabled'),
        undefined,
        { timeout: 20_000 },
      );
      // The listener is set up before the click and awaited after it; set up later, it could miss
      // a quick page change.
      const shown = await nextNavDidChange(page);
      await page.locator('page-device-create ion-button.continue').click();
      await shown();
      await page.locator('page-ssid-confirm').waitFor({ state: 'visible' });
      await expectAccessible(page, `the network page (${locale})`);
      await page.context().close();
    });
  }

  it('turns a fan on and sets its speed with the keyboard alone, by the controls named for it', async () => {
    const other = await TestSocket.open(cloud, await session(cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password));
    try {
      // Puts the shared fan into a known state, off and at speed 40, because the key presses below
      // are relative to it.
      await other.call('device.set', { sn: 'DEMO-FAN-01', state: { H00: 0, H01: 0, H02: 40 } });
    } finally {
      other.ws.close();
    }
    // The page opens only after the cloud holds the off state; otherwise Space could switch the
    // fan off instead of on.
    await waitForCloudKey(cloud, 'DEMO-FAN-01', 'H00', 0);
    const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await card(page, 'Living Room Fan').waitFor();
    await controlsReady(page);
    const power = page.getByRole('switch', { name: 'Living Room Fan, POWER' });
    await tabTo(page, power);
    await page.keyboard.press('Space');
    await waitForCloudKey(cloud, 'DEMO-FAN-01', 'H00', 1);

    const speed = page.getByRole('slider', { name: 'Living Room Fan, FAN SPEED' });
    await page.waitForFunction(
      () =>
        (document.querySelector('single-accordion-container ion-range') as unknown as { disabled: boolean } | null)
          ?.disabled === false,
    );
    await tabTo(page, speed, 5);
    // Three steps up from 40 give the 43 awaited below.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await waitForCloudKey(cloud, 'DEMO-FAN-01', 'H02', 43);
    await page.context().close();
  });

  it('keeps the keyboard inside the login modal and the side menu while they are open, and gives it back', async () => {
    const signedOut = await newPage(browser, cloud.url);
    await settledStartPage(signedOut);
    // Starts without a click, so this also requires that the first Tab lands in the modal.
    for (let i = 0; i < 15; i++) {
      await signedOut.keyboard.press('Tab');
      assert.ok(await focusInside(signedOut, 'ion-modal'), `Tab ${i + 1} left the login modal`);
    }
    await signedOut.context().close();

    const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await controlsReady(page);
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await tabTo(page, menuButton, 10);
    await page.keyboard.press('Enter');
    // The open menu takes the focus.
    await page.waitForFunction(() => document.activeElement?.closest('ion-menu.show-menu'));
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInside(page, 'ion-menu'), `Tab ${i + 1} left the open menu`);
    }
    await page.keyboard.press('Escape');
    await page.locator('ion-menu .menu-item-highlight').waitFor({ state: 'hidden' });
    // Polls, since the focus may return a little after the menu is hidden. `closest` does not
    // cross a shadow boundary, so the host of the focused element's root is tried as well.
    await page.waitForFunction(() => {
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      return !!el?.closest('menu-button') || !!(el?.getRootNode() as ShadowRoot | null)?.host?.closest('menu-button');
    });
    await page.context().close();
  });
});
