/*
 * Adds devices to an account through the app, from the hotspot page over the Wi-Fi form to the
 * success or failure page, with a test cloud that also plays the device being set up. Apart from
 * the success-tick tests, which open a page of their own, the tests share one page, one account
 * and one browser storage, and they build on each other in order. The first saves the home
 * network, the next ones inspect the storage and reuse the saved network, the failure test starts
 * from the form left open before it, and the last test removes the network. The shared page runs
 * on an installed clock, so the long waits are skipped with fastForwardUntil.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  addSetupDevice,
  captureMailLinks,
  chooseInSelect,
  cloudDevice,
  control,
  createAccount,
  eventually,
  fastForwardUntil,
  launchBrowser,
  newPhoneContext,
  nextNavDidChange,
  openPageByName,
  openSignedIn,
  readAlert,
  screenshot,
  settled,
  signUpNewUser,
  startTestCloud,
  tapAlertButton,
} from './helpers';

const ANN = { email: 'ann.adds@example.com', password: 'test-password-1' };
/**
 * Both the network that the hotspot offers and the one the user types in. A device set up with
 * this password can join; the later run gives its device another password, so that the remembered
 * one no longer fits.
 */
const HOME = { ssid: 'Home Wi-Fi', sec: 'wpa2', dbm: -42, password: 'fake-home-pass-1' } as const;
const OTHERS = [
  { ssid: 'Cafe Corner', sec: 'open', dbm: -71 },
  { ssid: 'Neighbour', sec: 'wpa', dbm: -60 },
] as const;

/**
 * The progress page waits 10 s after the hand-over, then watches the device list for 50 s, and the failure page's
 * check for 20 s; the tests move the clock on instead. Two steps stay below the engine's 15 s request time-out.
 */
const CLOCK_STEP_MS = 7000;

/**
 * Leaves the connection page through CONTINUE and returns once the Wi-Fi form is visible. The
 * connection page must already be open; the button becomes usable only when the phone has reached
 * the device.
 */
async function continueWhenReady(page: Page): Promise<void> {
  const create = page.locator('page-device-create');
  await page.waitForFunction(
    () => !document.querySelector('page-device-create ion-button.continue')?.hasAttribute('disabled'),
    undefined,
    { timeout: 20_000 },
  );
  // The listener is set before the click and awaited after it. Set afterwards, it could miss the
  // navigation and wait for one that never comes.
  const shown = await nextNavDidChange(page);
  await create.locator('ion-button.continue').click();
  await shown();
  await page.locator('page-ssid-confirm').waitFor({ state: 'visible' });
}

describe('adding a device', () => {
  let cloud: RunningCloud;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    cloud = await startTestCloud({ setupJoinDelayMs: 500 });
    browser = await launchBrowser();
    // Downloads are accepted because the device log reaches the test as a downloaded file.
    context = await newPhoneContext(browser, 'en-US', { acceptDownloads: true });
    // Installed before the page exists, so that the app's timers run on this clock from its first
    // script on.
    await context.clock.install();
    page = await context.newPage();
    await page.goto(cloud.url);
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('a new user joins the hotspot, picks the home network, and the device appears in the account with its name', async () => {
    const create = await signUpNewUser(page, ANN.email, ANN.password);
    // Not on the hotspot yet: CONTINUE waits with its spinner.
    assert.equal(await create.locator('ion-button.continue').getAttribute('disabled'), '');
    assert.equal(await create.locator('ion-button.continue ion-spinner').count(), 1);
    assert.match(await create.innerText(), /"KAVREL-XXXXXX"/);
    await screenshot(page, 'device-create-waiting');

    // A browser cannot open the phone's Wi-Fi settings: it says what to do instead.
    await create.locator('ion-button.go-to-settings').click();
    const instruction = await readAlert(page);
    assert.equal(instruction.header, 'Open your Wi-Fi settings');
    assert.match(instruction.message, /join the device's hotspot/);
    await tapAlertButton(page);

    // From here on there is a device in setup mode to find, offering three networks. The page has
    // to notice it by itself, as nothing more is tapped before CONTINUE is enabled.
    await addSetupDevice(cloud, { owner: ANN.email, sn: 'NEWFAN01', networks: [HOME, ...OTHERS] });
    // continueWhenReady waits for the same thing, but the screenshot of the enabled button has to
    // be taken before it taps.
    await page.waitForFunction(
      () => !document.querySelector('page-device-create ion-button.continue')?.hasAttribute('disabled'),
      undefined,
      { timeout: 20_000 },
    );
    await screenshot(page, 'device-create');
    await continueWhenReady(page);
    // The connection page has left the stack: closing the form would return home.
    assert.equal(await page.locator('page-device-create').count(), 0);

    const form = page.locator('page-ssid-confirm');
    const start = form.locator('ion-button.start-connection');
    // Nothing is chosen yet, so the form cannot be sent; it is enabled below, after the network
    // and password are filled in.
    assert.equal(await start.getAttribute('disabled'), '');
    await chooseInSelect(page, form.locator('ion-select.ssid-select'), HOME.ssid);
    await form.locator('ion-input.password-input input').fill(HOME.password);
    // Turns remembering on. The later tests depend on this tap: the storage check expects one
    // saved value, the next run a filled-in form and the last test one row to remove.
    await form.locator('ion-toggle.remember-toggle').click();
    await page.waitForFunction(
      () => !document.querySelector('page-ssid-confirm ion-button.start-connection')?.hasAttribute('disabled'),
    );
    await screenshot(page, 'ssid-confirm');

    const loading = await nextNavDidChange(page);
    await start.click();
    await loading();
    const progress = page.locator('page-provision-loading');
    await progress.waitFor({ state: 'visible' });
    await screenshot(page, 'provision-loading');

    const done = page.locator('page-provision-done');
    await fastForwardUntil(page, done, CLOCK_STEP_MS, 30_000);
    // The account owns the device as soon as the success page shows, before a name has been
    // confirmed.
    assert.equal((await cloudDevice(cloud, 'NEWFAN01'))?.users[0]?.email, ANN.email);
    // The blanks around the name are deliberate: the cloud must receive "Living Room Fan" without
    // them.
    await done.locator('ion-input.device-name input').fill('  Living Room Fan ');
    await screenshot(page, 'provision-done');
    await done.locator('ion-button.done').click();
    await page.locator('page-provision-done').waitFor({ state: 'detached' });
    await page.locator('page-single-accordion').waitFor({ state: 'visible' });

    // The page returns home without the test knowing whether the name has been stored yet, so the
    // cloud is asked again until it has.
    const named = await eventually(
      'the cloud names the device',
      () => cloudDevice(cloud, 'NEWFAN01'),
      (d) => d?.properties.displayName === 'Living Room Fan',
    );
    assert.equal(named?.properties.displayName, 'Living Room Fan');
    // A name typed by the user goes into displayName alone. The failure test accepts the suggested
    // name instead and finds it in both properties.
    assert.equal(named?.properties.alexaDeviceName, undefined);
  });

  for (const lang of ['en-US', 'zh-TW'] as const) {
    it(`draws the success tick whole, its ring inside the picture (${lang})`, async () => {
      const email = `tick.${lang.toLowerCase()}@example.com`;
      await createAccount(cloud, email, ANN.password);
      // Signs in on a page of its own, because the shared page must keep its place in the flow and
      // its language.
      const own = await openSignedIn(browser, cloud, email, ANN.password, lang);
      // Opened directly by name: the drawing can be measured without setting up a device.
      await openPageByName(own, 'ProvisionDonePage');
      const picture = own.locator('page-provision-done .done-graphic');
      await picture.waitFor();
      // A DOMRect keeps its numbers in getters, which would be lost on the way out of the browser;
      // toJSON turns it into a plain object.
      const { ring, svg, stroke } = await picture.evaluate((el) => ({
        ring: el.querySelector('.ring')?.getBoundingClientRect().toJSON() as DOMRect,
        svg: el.getBoundingClientRect().toJSON() as DOMRect,
        stroke: parseFloat(getComputedStyle(el.querySelector('.ring') ?? el).strokeWidth),
      }));
      // The stroke is drawn half outside the ring's path.
      assert.ok(ring.left - stroke / 2 >= svg.left, `ring from ${ring.left}, picture from ${svg.left}`);
      // Half the stroke is added on each side. With a stroke of 4 and a ring starting at 12 the
      // ink starts at 10, so the picture must start at 10 or before.
      assert.ok(ring.top - stroke / 2 >= svg.top);
      assert.ok(ring.right + stroke / 2 <= svg.right);
      assert.ok(ring.bottom + stroke / 2 <= svg.bottom);
      await settled(own);
      await screenshot(own, `provision-done-${lang}`);
      await own.context().close();
    });
  }

  it('keeps the saved network protected: no clear text in the browser storage', async () => {
    const stored = await page.evaluate(async () => {
      // IndexedDB answers through events; the promise turns the open request and the read into one
      // result to await, and passes on a failure of either.
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('kavrel-protected');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('values').objectStore('values').getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        };
      });
      // Plain arrays of numbers can be carried from the browser to Node, where Buffer.from makes
      // searchable bytes of them again.
      const bytes = values.map((v) => Array.from(new Uint8Array((v as { data: ArrayBuffer }).data)));
      return { count: values.length, bytes, local: JSON.stringify(localStorage) };
    });
    // One value is expected after the first test's single remembered network. The count also keeps
    // the search below from passing on an empty store.
    assert.equal(stored.count, 1);
    const secret = Buffer.from(HOME.password);
    // Searches for the password's UTF-8 bytes as one unbroken run.
    assert.ok(!Buffer.from(stored.bytes[0]!).includes(secret), 'the sealed value holds no clear password');
    assert.ok(!stored.local.includes(HOME.password), 'localStorage holds no password');
  });

  it('the next run explains the last failure, mails the device log to support and fills in the saved network', async () => {
    // This device has the same network name but another password, so the saved one will fail in
    // the next test. last_error is the earlier failure that the app must explain before it shows
    // the form.
    await addSetupDevice(cloud, {
      owner: ANN.email,
      sn: 'NEWFAN02',
      networks: [{ ...HOME, password: 'fake-the-router-changed' }, ...OTHERS],
      last_error: 'connect to wifi fail',
    });
    // The dashboard's add button goes the same way: the device connection page by name.
    await openPageByName(page, 'DeviceCreatePage');
    await continueWhenReady(page);

    const lastError = page.locator('ion-modal last-error');
    await lastError.waitFor({ state: 'visible' });
    assert.match(await lastError.locator('.error-content').innerText(), /check your WiFi password/);
    await screenshot(page, 'last-error');

    // Must be in place before the feedback button is tapped, so that the mail link is recorded.
    const mails = await captureMailLinks(page);
    const download = page.waitForEvent('download');
    await lastError.locator('ion-button.send-feedback').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'log.txt');
    const { readFile } = await import('node:fs/promises');
    const log = await readFile((await file.path())!, 'utf8');
    assert.match(log, /boot: KAVREL-KCT1G2/);
    assert.match((await readAlert(page)).message, /downloaded as log\.txt\. Please attach it/);
    // The alert asks the user to attach the file, so the mail may open only after it has been
    // read: no link yet, and one after the tap below.
    assert.deepEqual(await mails(), []);
    await tapAlertButton(page);
    await page.waitForFunction(() => ((window as unknown as { mailLinks: string[] }).mailLinks ?? []).length > 0);
    const [mail] = await mails();
    // In a mailto link the address is the path, while subject and body are query parameters, which
    // searchParams returns decoded.
    const url = new URL(mail!);
    assert.equal(url.pathname, 'support@kavrel.example');
    assert.equal(url.searchParams.get('subject'), `Reported issue from ${ANN.email}`);
    assert.match(
      url.searchParams.get('body') ?? '',
      /App Version: \S+\r\nModel Info: .+\r\nDevice Version: .+\r\nUsername: ann\.adds@example\.com/,
    );

    await lastError.locator('ion-button.continue').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    const form = page.locator('page-ssid-confirm');
    // The select holds a whole network object in its value property, not in an attribute, so its
    // ssid is read from the element itself.
    await page.waitForFunction(
      () =>
        (
          document.querySelector('page-ssid-confirm ion-select.ssid-select') as unknown as {
            value?: { ssid?: string };
          } | null
        )?.value?.ssid === 'Home Wi-Fi',
    );
    assert.equal(await form.locator('ion-input.password-input input').inputValue(), HOME.password);
    const remember = await form
      .locator('ion-toggle.remember-toggle')
      .evaluate((t) => (t as unknown as { checked: boolean }).checked);
    // The toggle must come back switched on as well, or sending the form again would no longer
    // stand for a remembered network.
    assert.equal(remember, true);
  });

  it('a device that never joins leads to the failure page, and Check Device Status finds it once the cloud lists it', async () => {
    const failure = page.locator('page-provision-failure');
    // Sends the form left open by the previous test, with the saved password that this device does
    // not accept.
    await page.locator('page-ssid-confirm ion-button.start-connection').click();
    await page.locator('page-provision-loading').waitFor({ state: 'visible' });
    // 10 s of waiting, then 50 s of watching the device list.
    await fastForwardUntil(page, failure, CLOCK_STEP_MS, 90_000);
    await page.locator('page-provision-loading').waitFor({ state: 'detached', timeout: 5000 });
    await screenshot(page, 'provision-failure');

    // The check watches the device list for 20 s.
    await failure.locator('ion-button.check-status').click();
    const alert = page.locator('ion-alert');
    // Three steps of 7 s cover the 20 s of the check.
    await fastForwardUntil(page, alert, CLOCK_STEP_MS, 40_000);
    assert.match(await alert.innerText(), /No device found/);
    await screenshot(page, 'provision-failure-no-device');

    // The device gets online on its own later, and the cloud lists it.
    await control(cloud, 'devices', { owner: ANN.email, model: 'KAVREL-KCT1G2', sn: 'NEWFAN02' });
    await alert.locator('.alert-button').filter({ hasText: 'Check Device Status' }).click();
    const done = page.locator('page-provision-done');
    // Found at the first look, or at the next one 3 s on.
    await fastForwardUntil(page, done, 3000, 20_000);
    assert.equal((await cloudDevice(cloud, 'NEWFAN02'))?.properties.displayName, 'My New Kavrel');
    await done.locator('ion-button.done').click();
    await page.locator('page-single-accordion').waitFor({ state: 'visible' });
    // displayName was already right before the button was tapped, so the wait has to ask for
    // alexaDeviceName too; otherwise it would end on the old state.
    const named = await eventually(
      'the cloud names the device',
      () => cloudDevice(cloud, 'NEWFAN02'),
      (d) => d?.properties.alexaDeviceName === 'My New Kavrel' && d.properties.displayName === 'My New Kavrel',
    );
    assert.equal(named?.properties.displayName, 'My New Kavrel');
  });

  it('the saved networks page lists the remembered network by name and removes it', async () => {
    await openPageByName(page, 'WifiApManagePage');
    const manage = page.locator('page-wifi-ap-manage');
    const rows = manage.locator('.saved-network');
    await rows.first().waitFor({ state: 'visible' });
    // Two runs sent the form for this network with remembering on, and still there is one row: the
    // same network is not listed twice.
    assert.deepEqual(await rows.allInnerTexts(), [HOME.ssid]);
    assert.doesNotMatch(await manage.innerText(), /fake-home-pass-1/);
    await screenshot(page, 'wifi-ap-manage');
    await rows.first().locator('ion-button.remove').click();
    // The locator looks up the first row anew each time, so this ends only when no row is left.
    await rows.first().waitFor({ state: 'detached' });

    // A fresh page reads the list back from protected storage: it stays empty.
    await manage.locator('ion-header ion-button').click();
    await manage.waitFor({ state: 'detached' });
    await openPageByName(page, 'WifiApManagePage');
    // The list is read after the page opens. Counting before it has settled could find zero rows
    // although a network was still saved.
    await settled(page);
    assert.equal(await page.locator('page-wifi-ap-manage .saved-network').count(), 0);
  });
});
