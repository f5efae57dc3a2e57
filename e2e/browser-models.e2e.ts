import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  DEMO_ACCOUNT,
  E2E_APP_DIR,
  cardsByName,
  cardsWithControls,
  launchBrowser,
  newPhoneContext,
  screenshot,
  signInToHome,
  startTestCloud,
  waitForModelSync,
  watchModelSync,
} from './helpers';
import { waitForCloud } from './helpers/device-screens';

/** Every model file the cloud lists: one under each shipped file's name. */
const CLOUD_MODELS = readdirSync(join(E2E_APP_DIR, 'assets', 'models'))
  .filter((file) => file !== 'index.json')
  .sort();

const DEMO_DEVICES = [
  'Living Room Fan',
  'Kitchen Light',
  'Patio Fan',
  'Garage Fan',
  'Bedroom Fan',
  'Study Fan',
  'Hall Light',
  'Nursery Fan',
  'Dining Room Fan',
  'Guest Room Fan',
  'Office Fan',
  'Workshop Fan',
  "Neighbour's Porch Fan",
].sort();

async function signInOnDashboard(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.locator('single-accordion-container .device-name', { hasText: 'Living Room Fan' }).waitFor();
}

/** Console lines of the page. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

describe('information models in the browser', () => {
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

  it('syncs every cloud model into a fresh browser, gives every demo card controls, and reads the cache next time', async () => {
    const context = await newPhoneContext(browser);
    const requests = await watchModelSync(context);
    const page = await context.newPage();
    await signInOnDashboard(page, cloud.url);
    await waitForModelSync(page);

    const cards = await cardsByName(page, DEMO_DEVICES.length);
    assert.deepEqual([...cards.keys()].sort(), DEMO_DEVICES);
    assert.deepEqual((await cardsWithControls(page, cards)).sort(), DEMO_DEVICES);
    assert.deepEqual(requests.builtIn, ['index.json', 'KCT1G2_WCT1G2_trigger_3.json']);
    assert.equal(requests.lists, 1);
    assert.deepEqual(requests.downloads.sort(), CLOUD_MODELS);
    await cards.get('Kitchen Light')?.scrollIntoViewIfNeeded();
    await screenshot(page, 'dashboard-every-model');

    // A light, which the built-in set alone cannot drive, takes a command from its card.
    const hall = cards.get('Hall Light');
    assert.ok(hall);
    await hall.scrollIntoViewIfNeeded();
    await hall.locator('control-list ion-toggle').first().click();
    await waitForCloud(cloud, 'DEMO-LIGHT-02', (d) => d?.status['H00'] === 1, 'Hall Light on');

    // The next start reads the cache: no download, only the cloud's list. (The built-in set is asked for beside the
    // listing of the cache, which a first visit finds empty, and left unused.)
    requests.reset();
    await page.reload();
    await page.locator('single-accordion-container .device-name', { hasText: 'Living Room Fan' }).waitFor();
    await waitForModelSync(page);
    assert.deepEqual(
      (await cardsWithControls(page, await cardsByName(page, DEMO_DEVICES.length))).sort(),
      DEMO_DEVICES,
    );
    assert.deepEqual(requests, { ...requests, lists: 1, downloads: [] });
    await context.close();
  });

  it('starts with the models it can read and names in the log the ones it skipped', async () => {
    const context: BrowserContext = await newPhoneContext(browser);
    await watchModelSync(context);
    // A built-in index with an entry that is no file name and a file that is no model; a cloud file that is none.
    await context.route('**/assets/models/index.json', (route) =>
      route.fulfill({ json: ['../escape.json', 'KCT1G2_WCT1G2_trigger_3.json', 'Broken_trigger.json'] }),
    );
    await context.route('**/assets/models/Broken_trigger.json', (route) =>
      route.fulfill({ body: '{ "familyName": [' }),
    );
    await context.route(
      (url) => url.pathname === '/api:1/info-model/G1_trigger.json',
      (route) => route.fulfill({ body: 'familyName: [unclosed' }),
    );
    const page = await context.newPage();
    const lines = consoleLines(page);
    await signInOnDashboard(page, cloud.url);
    await waitForModelSync(page);

    const withControls = await cardsWithControls(page, await cardsByName(page, DEMO_DEVICES.length));
    // Hall Light is the one device of the broken cloud model.
    assert.deepEqual(
      withControls.sort(),
      DEMO_DEVICES.filter((name) => name !== 'Hall Light'),
    );
    for (const file of ['../escape.json', 'Broken_trigger.json', 'G1_trigger.json']) {
      assert.ok(
        lines.some((line) => line.includes(file)),
        `no log line names ${file}:\n${lines.join('\n')}`,
      );
    }
    await context.close();
  });
});
