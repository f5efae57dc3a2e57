/*
 * Drives the groups page and the page of a single group in a phone-like browser against one test
 * cloud, and checks each change both on the screen and in the cloud's own state. Most steps act in
 * the page, poll the cloud until the change has arrived, then wait for the page to redraw before
 * reading it. The cloud and browser are shared, so the tests depend on their order: the limit test
 * writes the groups back when it is done, and the Chinese test opens the Fans group that the test
 * before it made. Some states are written straight to the cloud over a socket before the page is
 * opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { TestSocket, session } from '../cloud/test-helpers';
import {
  expectAccessible,
  cloudDevice,
  control,
  DEMO_ACCOUNT,
  dragTo,
  eventually,
  launchBrowser,
  menuEntries,
  nextNavDidChange,
  openMenu,
  openPageByName,
  openSignedIn,
  screenshot,
  startTestCloud,
} from './helpers';
import { groupActions, openMyGroups, sheetButton } from './helpers/group-screens';

/**
 * A group has two names: name is the fixed key that groupDisplayOrder lists, and
 * properties.displayName is the title on the screen, which a rename changes. The devices are
 * serial numbers, not display names.
 */
interface CloudGroup {
  name: string;
  devices: string[];
  properties: { displayName?: string };
}

const TOUCH = { hasTouch: true, isMobile: true };
/**
 * The order matters: the group page test takes the third fan offline and expects only the first
 * two to follow the power toggle.
 */
const FANS = [
  ['GRP-FAN-1', 'KAVREL-KCT1G2'],
  ['GRP-FAN-2', 'KAVREL-KCT1G2'],
  ['GRP-FAN-3', 'KAVREL-WCT1G2'],
] as const;

/** The disabled flag of a toolkit element. */
type Toolkit = { disabled: boolean };

/**
 * The limit test adds six serials to these four to reach exactly 10, so none of the six may be
 * repeated here.
 */
const DOWNSTAIRS = ['DEMO-FAN-01', 'DEMO-LIGHT-01', 'DEMO-FAN-03', 'DEMO-FAN-05'];

async function cloudGroups(cloud: RunningCloud): Promise<{ groups: CloudGroup[]; order: string[] | undefined }> {
  // Groups and order come from one state call, so a check on both judges a single moment. The
  // state is keyed by account email; an account without groups gives an empty list, while a
  // missing order stays undefined.
  const state = await control<{
    groups: Record<string, CloudGroup[]>;
    userData: Record<string, { groupDisplayOrder?: string[] }>;
  }>(cloud, 'state');
  return {
    groups: state.groups[DEMO_ACCOUNT.email] ?? [],
    order: state.userData[DEMO_ACCOUNT.email]?.groupDisplayOrder,
  };
}

/** Polls the cloud until its groups pass the check; fails with the last state seen. */
async function waitForGroups(
  cloud: RunningCloud,
  check: (groups: CloudGroup[], order: string[] | undefined) => boolean,
  what: string,
): Promise<CloudGroup[]> {
  const last = await eventually(
    what,
    () => cloudGroups(cloud),
    (state) => check(state.groups, state.order),
  );
  return last.groups;
}

/**
 * Compares the exact title and gives undefined when no group has it. The callers' checks use ?. so
 * that a group not there yet counts as "not yet" and the polling goes on.
 */
const named = (groups: CloudGroup[], displayName: string) =>
  groups.find((g) => g.properties.displayName === displayName);

/** The titles of the zones, top to bottom. */
async function zoneTitles(groupsPage: Locator): Promise<string[]> {
  // One selector for both kinds of heading returns them in document order, so the ungrouped band
  // takes its real place in the list. The texts are read at once, without waiting, so wait for the
  // expected group first.
  return (await groupsPage.locator('group-bag h2, .ungrouped-band h2').allInnerTexts()).map((t) => t.trim());
}

/** The zone under the header with the title, and the names of its rows. */
function zone(groupsPage: Locator, index: number): Locator {
  // The locator is looked up again on each use, so it means whatever zone is at that place then.
  // With three groups, 2 is the last group and 3 the ungrouped zone; after a reorder or a deletion
  // the same index points elsewhere.
  return groupsPage.locator('.drop-zone').nth(index);
}
async function rows(z: Locator): Promise<string[]> {
  return (await z.locator('device-bag .device-name').allInnerTexts()).map((t) => t.trim());
}
function handleOf(groupsPage: Locator, deviceName: string): Locator {
  // The text matches any part of a row, so the name has to occur in one row only: Playwright
  // refuses to focus a locator that matches several elements.
  return groupsPage.locator('device-bag', { hasText: deviceName }).locator('.device-action');
}

/** The group page, opened from the group button of the list layout's tab of the group. */
async function openGroupPage(page: Page, tab: string): Promise<Locator> {
  await openPageByName(page, 'MediumListPage');
  const list = page.locator('page-medium-list');
  await list.locator('scrollable-tabs .tab', { hasText: tab }).click();
  // The listener is set up before the click and awaited after it; set up later, it could miss a
  // quick navigation and wait for one that never comes.
  const opened = await nextNavDidChange(page);
  await list.locator('button-group-control ion-button', { hasText: tab }).click();
  await opened();
  const detail = page.locator('group-detail');
  await detail.locator('ui-component').first().waitFor();
  return detail;
}

/** The row whose handle has the keyboard focus: its name and the place of its zone, top to bottom. */
function focusedRow(page: Page): Promise<{ name: string; zone: number } | null> {
  return page.evaluate(() => {
    const handle = document.activeElement?.closest('.device-action');
    const row = handle?.closest('device-bag');
    const zone = row?.closest('.drop-zone');
    // Null while the focus is outside the rows, for example in an open sheet, so a caller that
    // polls simply tries again. The zone's index is counted as in zone(), which makes the two
    // comparable.
    if (!row || !zone) return null;
    const zones = [...document.querySelectorAll('page-my-groups .drop-zone')];
    return { name: (row.querySelector('.device-name')?.textContent ?? '').trim(), zone: zones.indexOf(zone) };
  });
}

/** How far each group's settings button stays from the screen's right edge, in px. */
function settingsButtonInsets(groupsPage: Locator): Promise<number[]> {
  // clientWidth leaves out a scrollbar. On a page 390 px wide, a button ending at 374 gives 16,
  // the least the tests accept.
  return groupsPage
    .locator('group-bag .bag-action')
    .evaluateAll((buttons) =>
      buttons.map((b) => document.documentElement.clientWidth - b.getBoundingClientRect().right),
    );
}

/**
 * Returns at once when no loading overlay is present, so it does not prove that a change was
 * saved; the polls of the cloud do that.
 */
async function overlaysGone(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('groups of the demo account', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password });
    browser = await launchBrowser();
  });
  // The ?. lets the cloud still be closed when the setup failed before the browser was launched.
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('creates, renames, fills by touch, empties by mouse, reorders and deletes a group', async () => {
    const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, 'en-US', TOUCH);
    const groupsPage = await openMyGroups(page);
    assert.deepEqual(await zoneTitles(groupsPage), ['Downstairs', 'Upstairs', 'Device Not in Group']);
    await screenshot(page, 'my-groups-en-US');
    for (const inset of await settingsButtonInsets(groupsPage)) assert.ok(inset >= 16, `${inset} px from the edge`);
    await expectAccessible(page, 'the groups page');

    // A new group goes to the end, and the order is written back.
    await groupsPage.locator('ion-button.add-group').click();
    let groups = await waitForGroups(cloud, (g, order) => g.length === 3 && order?.length === 3, 'no third group');
    // Kept for its name, which stays the same when the group becomes Porch; the checks on the
    // order further down rely on that.
    const created = named(groups, 'My New Group');
    assert.ok(created);
    await groupsPage.locator('group-bag', { hasText: 'My New Group' }).waitFor();
    assert.deepEqual(await zoneTitles(groupsPage), ['Downstairs', 'Upstairs', 'My New Group', 'Device Not in Group']);
    await waitForGroups(cloud, (_g, order) => order?.[2] === created.name, 'the order lacks the new group');

    await groupActions(groupsPage, 'My New Group');
    await sheetButton(page, 'Rename group');
    const input = page.locator('ion-alert input');
    // The spaces are deliberate: the check below looks for exactly "Porch", so it passes only if
    // they are trimmed before the title is stored.
    await input.fill('  Porch  ');
    await page.locator('ion-alert button', { hasText: 'Save' }).click();
    await waitForGroups(cloud, (g) => !!named(g, 'Porch'), 'the rename did not reach the cloud');
    await groupsPage.locator('group-bag', { hasText: 'Porch' }).waitFor();

    // Two devices into it by touch, with the handle.
    const porch = zone(groupsPage, 2);
    // The hint shows only while the group has no devices; it is awaited again after the last one
    // is dragged out.
    await porch.locator('.drag-here').waitFor();
    for (const name of ['Dining Room Fan', 'Guest Room Fan']) {
      await dragTo(page, handleOf(groupsPage, name), porch, 'touch', {
        at: 'end',
        ready: () => porch.locator('.cdk-drag-placeholder').waitFor(),
      });
      await overlaysGone(page);
    }
    // The order inside the group is not at issue, so the serials are sorted before comparing.
    // slice() makes a copy, because sort() changes the array it is called on.
    groups = await waitForGroups(
      cloud,
      (g) => named(g, 'Porch')?.devices.slice().sort().join() === 'DEMO-FAN-06,DEMO-FAN-07',
      'the two devices did not reach the group',
    );
    await page.waitForFunction(
      () => document.querySelectorAll('page-my-groups .drop-zone')[2]?.querySelectorAll('device-bag').length === 2,
    );
    assert.deepEqual((await rows(porch)).sort(), ['Dining Room Fan', 'Guest Room Fan']);

    // The dashboard has a tab with them.
    await openMenu(page);
    const toHome = await nextNavDidChange(page);
    await menuEntries(page).nth(0).click();
    await toHome();
    await page.locator('scrollable-tabs .tab', { hasText: 'Porch' }).click();
    // A card shows its name once it is made, a moment after its place.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('single-accordion-container .device-name')].filter((n) => n.textContent?.trim())
          .length === 2,
    );
    assert.deepEqual(
      (await page.locator('single-accordion-container .device-name').allInnerTexts()).map((t) => t.trim()).sort(),
      ['Dining Room Fan', 'Guest Room Fan'],
    );
    await openMyGroups(page);

    // One to another group and one out of all groups, with the mouse.
    const downstairs = zone(groupsPage, 0);
    await dragTo(page, handleOf(groupsPage, 'Dining Room Fan'), downstairs.locator('device-bag').first(), 'mouse', {
      ready: () => downstairs.locator('.cdk-drag-placeholder').waitFor(),
    });
    await overlaysGone(page);
    // Both halves must hold in the same state: the fan is gone from Porch and present in
    // Downstairs, so it was moved and not merely added.
    await waitForGroups(
      cloud,
      (g) =>
        named(g, 'Porch')?.devices.join() === 'DEMO-FAN-07' &&
        !!named(g, 'Downstairs')?.devices.includes('DEMO-FAN-06'),
      'the move between groups did not reach the cloud',
    );
    const ungrouped = zone(groupsPage, 3);
    await dragTo(page, handleOf(groupsPage, 'Guest Room Fan'), ungrouped, 'mouse', {
      ready: () => ungrouped.locator('.cdk-drag-placeholder').waitFor(),
    });
    await overlaysGone(page);
    // An emptied group stays in existence: the check needs Porch to be found with no devices, not
    // to be missing.
    await waitForGroups(cloud, (g) => named(g, 'Porch')?.devices.length === 0, 'the group did not lose its device');
    await porch.locator('.drag-here').waitFor();

    // The same moves from the keyboard, through the handle button: the focus goes with the row, and a screen
    // reader hears where it went.
    for (const [row, choice, wanted, zoneIndex, told] of [
      ['Office Fan', 'Move to Porch', 'DEMO-FAN-08', 2, /^Office Fan moved to Porch, 1 of 1$/],
      ['Office Fan', 'Move to Device Not in Group', '', 3, /^Office Fan moved to Device Not in Group, \d+ of \d+$/],
    ] as const) {
      // The second pass starts where the first ended, with Office Fan in Porch. Porch was empty
      // before, hence "1 of 1"; the size of the ungrouped zone is left open by the pattern.
      await handleOf(groupsPage, row).focus();
      await page.keyboard.press('Enter');
      await sheetButton(page, choice);
      await overlaysGone(page);
      await waitForGroups(
        cloud,
        (g) => named(g, 'Porch')?.devices.join() === wanted,
        `${choice} did not reach the cloud`,
      );
      // Looks once more, since an overlay may have appeared after the first look, and the focus is
      // judged only without one.
      await overlaysGone(page);
      await eventually(
        `the focus on ${row} in its new place`,
        () => focusedRow(page),
        (at) => at?.name === row && at.zone === zoneIndex,
      );
      // Waits for the element to be attached rather than visible, as its text is meant for screen
      // readers and not for the eye.
      await page.locator('.cdk-live-announcer-element', { hasText: told }).waitFor({ state: 'attached' });
    }

    // Move up: the order follows in the cloud and on the dashboard.
    await groupActions(groupsPage, 'Porch');
    assert.deepEqual(
      (await page.locator('ion-action-sheet button').allInnerTexts()).map((t) => t.trim()),
      ['Rename group', 'Move group up one', 'Delete group', 'Cancel'],
    );
    await sheetButton(page, 'Move group up one');
    await overlaysGone(page);
    // The order holds fixed names, so the renamed group is still found under the one it was
    // created with. It moves from index 2 to index 1, ahead of Upstairs.
    const porchName = created.name;
    await waitForGroups(cloud, (_g, order) => order?.[1] === porchName, 'the new order did not reach the cloud');
    assert.deepEqual(await zoneTitles(groupsPage), ['Downstairs', 'Porch', 'Upstairs', 'Device Not in Group']);

    await openMenu(page);
    const home = await nextNavDidChange(page);
    await menuEntries(page).nth(0).click();
    await home();
    // The tabs follow the group order after a leading All, and the ungrouped devices get no tab of
    // their own.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('scrollable-tabs .tab')].map((t) => (t.textContent ?? '').trim()).join() ===
        'All,Downstairs,Porch,Upstairs',
    );

    // Delete.
    const again = await openMyGroups(page);
    await groupActions(again, 'Porch');
    await sheetButton(page, 'Delete group');
    assert.match(await page.locator('ion-alert .alert-title').innerText(), /Are you sure you want to delete Porch \?/);
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    // Two lengths are checked because the deletion has to remove the group itself and also its
    // entry in the order.
    await waitForGroups(cloud, (g, order) => g.length === 2 && order?.length === 2, 'the group was not deleted');
    await again.locator('group-bag', { hasText: 'Porch' }).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('refuses an 11th device with the alert, and leaves the zones and the cloud as they were', async () => {
    // Downstairs takes every other device but one.
    const socket = await TestSocket.open(cloud, await session(cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password));
    // Inside this test, before and after are snapshots of the cloud and hide the node:test hooks
    // of the same names. This one is also what the end of the test writes back.
    const before = await cloudGroups(cloud);
    const down = before.groups.find((g) => g.properties.displayName === 'Downstairs');
    assert.ok(down);
    const ten = [
      ...DOWNSTAIRS,
      'DEMO-FAN-06',
      'DEMO-FAN-07',
      'DEMO-FAN-08',
      'DEMO-FAN-09',
      'DEMO-FAN-02',
      'DEMO-LIGHT-02',
    ];
    // The spread keeps the group's name and title, so only its device list is replaced.
    await socket.call('group.set', { group: { ...down, devices: ten } });
    socket.close();
    // More devices than the screen holds, for the edge scroll below.
    for (const sn of ['MORE-1', 'MORE-2', 'MORE-3']) {
      await control(cloud, 'devices', { owner: DEMO_ACCOUNT.email, model: 'KAVREL-KCT1G2', sn, displayName: sn });
    }
    const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, 'en-US', TOUCH);
    const groupsPage = await openMyGroups(page);
    const downstairs = zone(groupsPage, 0);
    await page.waitForFunction(
      () => document.querySelector('page-my-groups .drop-zone')?.querySelectorAll('device-bag').length === 10,
    );
    const ungrouped = groupsPage.locator('.drop-zone').last();
    await ungrouped.locator('device-bag', { hasText: 'MORE-3' }).waitFor();
    const left = await rows(ungrouped);
    // With ten rows already in the zone, this drop would make eleven. The placeholder inside
    // Downstairs shows that the drag has really entered that zone, so the refusal concerns the
    // drop and not a missed target.
    await dragTo(page, handleOf(groupsPage, left[0]!), downstairs.locator('device-bag').nth(2), 'touch', {
      ready: () => downstairs.locator('.cdk-drag-placeholder').waitFor(),
    });
    await page.locator('ion-alert', { hasText: 'Device limit reached' }).waitFor();
    assert.match(await page.locator('ion-alert .alert-message').innerText(), /up to 10 devices/);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    assert.equal(await downstairs.locator('device-bag').count(), 10);
    assert.deepEqual(await rows(ungrouped), left);
    const after = await cloudGroups(cloud);
    // Compares the serials in their order too, so a refused drop that shuffled the group would
    // fail here.
    assert.deepEqual(after.groups.find((g) => g.name === down.name)?.devices, ten);

    // Held at the lower edge, the list scrolls to its end; the drop then lands in the zone under the finger.
    const moved = (await rows(downstairs))[0]!;
    const scroller = groupsPage.locator('.groups-scroll');
    // Starts from the top, so that the scrolling seen below can only come from holding the row at
    // the edge.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await dragTo(page, handleOf(groupsPage, moved), { x: 195, y: 838 }, 'touch', {
      hold: () =>
        page.waitForFunction(() => {
          const el = document.querySelector('page-my-groups .groups-scroll');
          // scrollTop > 0 rules out a list that never moved, and the 1 px allows for fractions:
          // 699.5 + 700 passes for a height of 1400.
          return !!el && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        }),
      thenTo: ungrouped,
      ready: () => ungrouped.locator('.cdk-drag-placeholder').waitFor(),
    });
    await overlaysGone(page);
    await waitForGroups(
      cloud,
      (g) => g.find((x) => x.name === down.name)?.devices.length === 9,
      'the device held at the edge did not leave its group',
    );
    await ungrouped.locator('device-bag', { hasText: moved }).waitFor();
    await page.context().close();
    // Back as before (the page took the devices Upstairs shared with Downstairs out of Upstairs), for the tests after.
    const restore = await TestSocket.open(cloud, await session(cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password));
    for (const group of before.groups) await restore.call('group.set', { group });
    restore.close();
  });

  it('controls every connected member of a group from its page, and disables the controls while none is', async () => {
    // Three fans of one family, one of them offline, in a group of their own at the end of the order. The offline one
    // is on: the group's power then agrees only while the connected two are on, so each tap's result shows.
    for (const [sn, model] of FANS) {
      const status = sn === FANS[2]![0] ? { H00: 1 } : {};
      await control(cloud, 'devices', { owner: DEMO_ACCOUNT.email, model, sn, displayName: sn, status });
    }
    await control(cloud, `devices/${FANS[2]![0]}/online`, { online: false });
    const socket = await TestSocket.open(cloud, await session(cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password));
    const fans: CloudGroup = { name: 'group-9', devices: FANS.map(([sn]) => sn), properties: { displayName: 'Fans' } };
    await socket.call('group.set', { group: fans });
    const { order } = await cloudGroups(cloud);
    // The call is given the complete order with the new name appended, so the other groups keep
    // their places.
    await socket.call('userdata.set', { data: { groupDisplayOrder: [...(order ?? []), fans.name] } });
    socket.close();

    const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, 'en-US', TOUCH);
    const detail = await openGroupPage(page, 'Fans');
    assert.equal((await detail.locator('ion-title').innerText()).trim(), 'Fans');
    const power = detail.locator('ui-component ion-toggle').first();
    await page.waitForFunction(
      () => !(document.querySelector('group-detail ion-toggle') as unknown as Toolkit).disabled,
    );
    await screenshot(page, 'group-detail-en-US');
    const powerOf = async (sn: string) => (await cloudDevice(cloud, sn))?.status['H00'];
    const offlineBefore = await powerOf(FANS[2]![0]);
    // The connected two go on, then off. After the first tap all three fans are on and the group
    // agrees; after the second the offline one still differs.
    for (const wanted of [1, 0]) {
      await power.click();
      await eventually(
        'the cloud changes',
        async () => (await powerOf(FANS[0]![0])) === wanted && (await powerOf(FANS[1]![0])) === wanted,
      );
    }
    // The offline member must keep its state: the taps reach connected devices only.
    assert.equal(await powerOf(FANS[2]![0]), offlineBefore);

    for (const [sn] of FANS) await control(cloud, `devices/${sn}/online`, { online: false });
    await page.waitForFunction(
      () => (document.querySelector('group-detail ion-toggle') as unknown as Toolkit).disabled,
    );
    await detail.locator('.controls-off').waitFor();
    // A single connected member is enough to bring the controls back.
    await control(cloud, `devices/${FANS[0]![0]}/online`, { online: true });
    await detail.locator('.controls-off').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('draws both pages in Traditional Chinese', async () => {
    const page = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, 'zh-TW', TOUCH);
    const groupsPage = await openMyGroups(page);
    // Only the band's title is translated by the app; group titles are the account's own data,
    // which is why Fans is found under the same name below.
    assert.equal((await zoneTitles(groupsPage)).at(-1), '未加入群組的裝置');
    await screenshot(page, 'my-groups-zh-TW');
    for (const inset of await settingsButtonInsets(groupsPage)) assert.ok(inset >= 16, `${inset} px from the edge`);
    await openGroupPage(page, 'Fans');
    await page.locator('group-detail ui-component').first().waitFor();
    await screenshot(page, 'group-detail-zh-TW');
    await expectAccessible(page, 'the group page (zh-TW)');
    await page.context().close();
  });
});
