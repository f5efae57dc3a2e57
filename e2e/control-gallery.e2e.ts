import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { eventually, launchBrowser, newPhoneContext, PHONE_VIEWPORT, settled, startTestCloud } from './helpers';

/** The disabled flag of a toolkit element (slider, switch). */
type Toolkit = { disabled: boolean };

const SHOTS = join(import.meta.dirname, '..', 'test-results');
const FAN = '[data-family="FAN-KCT1G2_WCT1G2"]';
const KINDS = [
  'large-toggle-with-range',
  'range-with-toggle',
  'button-group-with-toggle',
  'large-toggle',
  'simple-button-group',
  'simple-range',
  'simple-text',
  'simple-toggle',
];

async function openGallery(
  browser: Browser,
  cloud: RunningCloud,
  lang: string,
): Promise<{ page: Page; api: string[] }> {
  const context = await newPhoneContext(browser, lang);
  const page = await context.newPage();
  // Anything but the app's own files would be the cloud: the gallery must not reach it.
  const api: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!/\.(js|css|json|svg|png|ico|woff2?|html)$/.test(path) && path !== '/') api.push(path);
  });
  page.on('websocket', (ws) => api.push(ws.url()));
  await page.goto(`${cloud.url}/?gallery&lang=${lang}`);
  await page.locator(`${FAN} large-toggle-with-range`).waitFor({ timeout: 20_000 });
  return { page, api };
}

/** The page scrolls inside its content area: grow the window to the content's height, then take it whole. */
async function screenshotWhole(page: Page, path: string): Promise<void> {
  const height = await page.evaluate(async () => {
    const content = document.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    return scroller.scrollHeight + (document.querySelector('ion-header')?.clientHeight ?? 0);
  });
  await page.setViewportSize({ width: PHONE_VIEWPORT.width, height: Math.ceil(height) });
  await settled(page);
  await page.screenshot({ path });
}

function sentLog(card: Locator): Promise<string[]> {
  return card.locator('.sent-log li').allInnerTexts();
}

async function waitForSent(card: Locator, count: number): Promise<string[]> {
  await card
    .locator('.sent-log li')
    .nth(count - 1)
    .waitFor({ timeout: 5_000 });
  return sentLog(card);
}

describe('control gallery', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    mkdirSync(SHOTS, { recursive: true });
    cloud = await startTestCloud();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  for (const [lang, light, brightness, offText] of [
    ['en-US', 'LIGHT', 'BRIGHTNESS', 'OFF'],
    ['zh-TW', '燈', '亮度', '關'],
  ] as const) {
    it(`shows every control kind of every shipped family in ${lang}, without reaching the cloud`, async () => {
      const { page, api } = await openGallery(browser, cloud, lang);
      assert.equal(await page.locator('.gallery-family').count(), 12);
      for (const kind of KINDS) assert.ok((await page.locator(kind).count()) > 0, `no ${kind} shown`);
      const fan = page.locator(FAN);
      assert.equal(await fan.locator('ui-component').count(), 8);
      await fan.locator('range-with-toggle .control-title', { hasText: light }).waitFor();
      assert.equal(
        (await fan.locator('[data-component=FAN_POWER_AND_SPEED] control-value-label').first().innerText()).trim(),
        offText,
      );
      // Every switch and slider is named by its title, a slider also by what it sets, in the page's language.
      const lightControl = fan.locator('[data-component=FAN_LIGHT]');
      assert.equal(await lightControl.locator('ion-toggle').getAttribute('aria-label'), light);
      assert.equal(
        await lightControl.locator('ion-range .range-knob-handle').getAttribute('aria-label'),
        `${light} ${brightness}`,
      );
      await screenshotWhole(page, join(SHOTS, `control-gallery-${lang}.png`));
      assert.deepEqual(api, []);
      await page.context().close();
    });
  }

  it('drives the power, speed, light, direction and timer controls of a shipped fan, one change per action', async () => {
    const { page, api } = await openGallery(browser, cloud, 'en-US');
    const fan = page.locator(FAN);
    const power = fan.locator('[data-component=FAN_POWER_AND_SPEED]');
    const slider = power.locator('ion-range');
    const speed = power.locator('.level-column control-value-label');
    const direction = fan.locator('[data-component=FAN_DIRECTION] .control-button');
    const knob = slider.locator('.range-knob-handle');

    // The fan starts off: the switch reads OFF, speed and direction are held by the model's rules.
    assert.equal((await speed.innerText()).trim(), '40%');
    assert.equal(await slider.evaluate((el) => (el as unknown as Toolkit).disabled), true);
    assert.equal(await direction.isDisabled(), true);
    assert.equal(
      (await fan.locator('[data-component=FAN_TURN_OFF_TIMER] control-value-label').innerText()).trim(),
      '01:30',
    );

    // Switch on: one change for the power key, then the new status enables what depended on it.
    await power.locator('ion-toggle').click();
    assert.deepEqual(await waitForSent(fan, 1), ['H00 = 1']);
    await page.waitForFunction(
      (sel) => !(document.querySelector(sel) as unknown as Toolkit).disabled,
      `${FAN} [data-component=FAN_POWER_AND_SPEED] ion-range`,
    );
    assert.equal(await direction.isDisabled(), false);
    assert.equal((await fan.locator('[data-component=FAN_POWER] control-value-label').innerText()).trim(), 'ON');

    // Drag the knob: the label follows, nothing is sent until the release, then exactly one change.
    const box = (await slider.locator('.range-slider').boundingBox())!;
    const from = (await knob.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    const targetX = box.x + box.width * 0.8;
    await page.mouse.move(targetX, from.y + from.height / 2, { steps: 12 });
    await eventually(
      'the label follows the drag',
      async () => (await speed.innerText()).trim(),
      (text) => text !== '40%',
    );
    assert.equal((await sentLog(fan)).length, 1);
    await page.mouse.up();
    const afterDrag = await waitForSent(fan, 2);
    assert.equal(afterDrag.length, 2);
    const released = Number(/^H02 = (\d+)$/.exec(afterDrag[1]!)?.[1]);
    assert.ok(released > 60 && released <= 100, `released at ${afterDrag[1]}`);
    assert.equal((await speed.innerText()).trim(), `${released}%`);

    // A keyboard step counts as a release.
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    const afterKey = await waitForSent(fan, 3);
    assert.equal(afterKey[2], `H02 = ${Math.min(released + 1, 100)}`);

    // The one-button direction trigger sends 2 and then reads REVERSING, marked.
    await direction.click();
    assert.equal((await waitForSent(fan, 4))[3], 'H06 = 2');
    await fan.locator('[data-component=FAN_DIRECTION] .control-item-active', { hasText: 'REVERSING' }).waitFor();

    // The light switch turns the light off; its dimmer is then held.
    const light = fan.locator('[data-component=FAN_LIGHT]');
    await light.locator('ion-toggle').click();
    assert.equal((await waitForSent(fan, 5))[4], 'H0B = 0');
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as unknown as Toolkit).disabled,
      `${FAN} [data-component=FAN_LIGHT] ion-range`,
    );

    // An unavailable device greys and disables everything, and nothing is sent.
    await page.locator('ion-toggle.gallery-available').click();
    await power.locator('.text-disabled').first().waitFor();
    assert.equal(await power.locator('ion-toggle').evaluate((el) => (el as unknown as Toolkit).disabled), true);
    await power.locator('ion-toggle').click({ force: true });
    await settled(page);
    assert.equal((await sentLog(fan)).length, 5);
    assert.deepEqual(api, []);
    await page.context().close();
  });
});
