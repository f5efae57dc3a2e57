/*
 * Sets up one account with a fan, a group and a schedule in a local cloud, then tries through the
 * app to rename each of the three with an invisible Unicode character in the new name. Every test
 * checks both sides: the message the page shows, then the name the cloud still holds. The tests
 * share one cloud, browser and signed-in page, so each later test loads the app afresh to leave
 * the screen where the previous one ended.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { TestSocket, session } from '../cloud/test-helpers';
import {
  cloudCalendar,
  cloudDevice,
  control,
  createAccount,
  eventually,
  launchBrowser,
  newPhoneContext,
  openScheduleList,
  readAlert,
  signInToHome,
  startTestCloud,
  tapAlertButton,
  tapToPage,
  typeInto,
} from './helpers';
import { openSettingsFromCard } from './helpers/device-screens';
import { recordToasts, shownToasts } from './helpers/fault-screens';
import { groupActions, openMyGroups, sheetButton } from './helpers/group-screens';

const EMAIL = 'names@example.com';
const PASSWORD = 'names-pass-1';
const SN = 'NAMES-1';
/**
 * The identifier the group is stored under; the name shown on screen is its `displayName`, "Loft".
 */
const GROUP = 'group-1700000000000';

/** The cloud's own name of the account's one group. */
async function cloudGroupName(cloud: RunningCloud): Promise<string | undefined> {
  // The state lists groups by the owner's e-mail. Only the first one is read, which is enough
  // while the setup makes a single group; an account without groups gives undefined.
  const state = await control<{ groups: Record<string, { properties: { displayName?: string } }[]> }>(cloud, 'state');
  return state.groups[EMAIL]?.[0]?.properties.displayName;
}

describe('names with hidden characters', () => {
  let cloud: RunningCloud;
  let browser: Browser;
  let page: Page;

  before(async () => {
    cloud = await startTestCloud();
    browser = await launchBrowser();
    await createAccount(cloud, EMAIL, PASSWORD);
    await control(cloud, 'devices', { owner: EMAIL, model: 'KAVREL-KCT1G2', sn: SN, displayName: 'Porch Fan' });
    const socket = await TestSocket.open(cloud, await session(cloud, EMAIL, PASSWORD));
    await socket.call('group.set', { group: { name: GROUP, devices: [SN], properties: { displayName: 'Loft' } } });
    await socket.call('device.calendar', {
      sn: SN,
      calendar: [
        { name: 'Evening', start: '20:00', end: '21:00', days: [1, 2], active: 0, active_until: null, vhp: { H00: 1 } },
      ],
    });
    // The socket was needed only for the group and the calendar, which are set up as requests of
    // the signed-in account.
    socket.ws.close();
    const context = await newPhoneContext(browser);
    await recordToasts(context);
    page = await context.newPage();
    await page.goto(cloud.url);
    await signInToHome(page, EMAIL, PASSWORD);
  });
  after(async () => {
    // Either variable is still unset when the setup failed early, hence the optional calls.
    await browser?.close();
    await cloud?.close();
  });

  it('are refused by the cloud, and the page tells the user as of any failed rename of a device', async () => {
    const { settings, field } = await openSettingsFromCard(page, 'Porch Fan');
    // Reads "Porch Fan" backwards from the override on.
    await typeInto(field, 'Porch \u202EnaF');
    await settings.locator('.save-button').click();
    assert.equal((await readAlert(page)).header, 'There was an issue updating your device name. Please try again.');
    await tapAlertButton(page);
    assert.equal((await cloudDevice(cloud, SN))?.properties.displayName, 'Porch Fan');
  });

  it('of a group, with the toast of any failed group change', async () => {
    // The session outlives the reload, so the dashboard comes back without another sign-in.
    await page.goto(cloud.url);
    await page.locator('single-accordion-container .device-name', { hasText: 'Porch Fan' }).waitFor();
    const groupsPage = await openMyGroups(page);
    await groupActions(groupsPage, 'Loft');
    await sheetButton(page, 'Rename group');
    // U+200B has no width, so the new name looks just like "Loft"; comparing the stored string
    // tells the two apart.
    await page.locator('ion-alert input').fill('Lo\u200Bft');
    await page.locator('ion-alert button', { hasText: 'Save' }).click();
    await eventually(
      'the failure toast',
      () => shownToasts(page),
      (toasts) => toasts.includes('There was an issue with your request. Please check your settings and try again.'),
    );
    assert.equal(await cloudGroupName(cloud), 'Loft');
  });

  it('of a schedule, with the toast of any failed schedule change', async () => {
    await page.goto(cloud.url);
    const list = await openScheduleList(page, 'Porch Fan');
    const editor = await tapToPage(page, list.locator('.schedule-name').first(), 'page-schedule-edit');
    await typeInto(editor.locator('ion-input.schedule-name input'), 'Evening\u2066');
    await editor.locator('ion-button.save').click();
    // This text differs from the group test's toast, so an earlier toast cannot satisfy the wait.
    await eventually(
      'the failure toast',
      () => shownToasts(page),
      (toasts) => toasts.includes('Save schedule failed'),
    );
    // Comparing the whole list also catches a second schedule saved beside the old one.
    assert.deepEqual(
      (await cloudCalendar(cloud, SN)).map((s) => s.name),
      ['Evening'],
    );
  });
});
