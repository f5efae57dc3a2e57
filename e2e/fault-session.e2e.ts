/*
 * Checks that the app tells the user about each failed change and falls back to what the cloud
 * stores. The tests share one cloud and one account with three fans, and each uses its own browser
 * context. Their common pattern is to note the stored value, arm a fault for one cloud call, act
 * on the page, wait until the fault is used up, and then compare the recorded toasts and the
 * stored value. A round without a fault shows that changes still go through afterwards. Waits
 * accept at least the expected number of messages, so an exact comparison at the end of each test
 * catches surplus ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { FAULT_ERRORS, type FaultError } from '../cloud/faults';
import type { RunningCloud } from '../cloud/server';
import { TestSocket, session } from '../cloud/test-helpers';
import {
  cloudCalendar,
  cloudDevice,
  control,
  createAccount,
  deviceCard,
  eventually,
  launchBrowser,
  newPhoneContext,
  openScheduleList,
  screenshot,
  signInToHome,
  startTestCloud,
} from './helpers';
import { isDisabled } from './helpers/device-screens';
import { groupActions, openMyGroups, sheetButton } from './helpers/group-screens';
import { armFault, countSockets, faultsConsumed, recordToasts, shownToasts } from './helpers/fault-screens';

const EMAIL = 'faults@example.com';
const PASSWORD = 'fault-pass-1';
/** Few enough that every card is on screen at once. */
const FANS = [
  { sn: 'FAULT-1', name: 'Hall Fan' },
  { sn: 'FAULT-2', name: 'Study Fan' },
  { sn: 'FAULT-3', name: 'Attic Fan' },
];
/**
 * Must be at least the number of faults, as a round takes one fault at most. With the seven keys
 * of TOLD listed once each, thirteen rounds remain for commands that succeed.
 */
const DROPS = 20;
/** The engine's back-off before its first new attempt, and its request time-out. */
const RECONNECT_STEP_MS = 1000;
/**
 * If this were shorter than the app's own time-out, moving the clock by it would leave the request
 * pending and no message would appear.
 */
const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Toasts are matched against these by exact text, so a change of wording in the app has to be made
 * here too.
 */
const TEXTS = {
  network: "There's no network connection. Please check your Wi-Fi or mobile network and try again.",
  response:
    'Sorry, there was an issue completing your request. Please check your device and network connection and try again.',
  timeout: 'Sorry, your request is taking longer than expected. Please check your network connection or try again.',
};
/**
 * Used as a filter, so toasts with other texts don't disturb the count of failure messages.
 */
const FAILURE_TEXTS = new Set(Object.values(TEXTS));
const SCHEDULE_FAILED = 'Set schedule failed';
const GROUP_FAILED = 'There was an issue with your request. Please check your settings and try again.';

/** What the user must be told of each fault of a command. */
const TOLD: Record<FaultError, string> = {
  'device-offline': TEXTS.response,
  'device-timeout': TEXTS.timeout,
  'device-failed': TEXTS.response,
  internal: TEXTS.response,
  rejected: TEXTS.response,
  timeout: TEXTS.timeout,
  network: TEXTS.network,
};

describe('a session of faults', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud();
    browser = await launchBrowser();
    await createAccount(cloud, EMAIL, PASSWORD);
    for (const fan of FANS) {
      // The fans start switched off, with H00 at 0, and belong to the account that the tests sign
      // in with.
      await control(cloud, 'devices', {
        owner: EMAIL,
        model: 'KAVREL-KCT1G2',
        sn: fan.sn,
        displayName: fan.name,
        status: { H00: 0, H02: 30, H0B: 0 },
      });
    }
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  // About half a minute alone, more beside other browser tests: twenty reconnections and every fault in turn.
  it(
    'loses no command and leaves no failure untold through socket drops and every fault the cloud makes',
    {
      timeout: 300_000,
    },
    async () => {
      const context = await newPhoneContext(browser);
      // The app's back-off after a drop and its request time-out run on the page's clock, which the test moves on.
      await context.clock.install();
      // Recording is set up on the context before the page exists, so toasts that have already
      // vanished can still be counted.
      await recordToasts(context);
      const page = await context.newPage();
      // Counting has to begin before the page loads, or the app's first socket would be missed.
      const sockets = countSockets(page);
      await page.goto(cloud.url);
      await signInToHome(page, EMAIL, PASSWORD);

      const power = (name: string): Locator => deviceCard(page, name).locator('control-list ion-toggle').first();
      const cloudPower = async (sn: string) => (await cloudDevice(cloud, sn))?.status['H00'];

      /** Waits until the switch is enabled and shows what the cloud holds. */
      async function onCloudState(fan: (typeof FANS)[number]): Promise<void> {
        // Page and cloud are both read anew on every look, since either may still be changing. A
        // device missing from the cloud gives undefined, which never equals 0 or 1.
        await eventually(
          `${fan.name} shows the cloud's state and takes commands`,
          async () => {
            const toggle = power(fan.name);
            const checked = await toggle.evaluate((el) => (el as unknown as { checked: boolean }).checked);
            return { disabled: await isDisabled(toggle), shown: checked ? 1 : 0, cloud: await cloudPower(fan.sn) };
          },
          (s) => !s.disabled && s.shown === s.cloud,
          30_000,
        );
      }

      async function tap(fan: (typeof FANS)[number]): Promise<void> {
        const toggle = power(fan.name);
        await toggle.scrollIntoViewIfNeeded();
        await toggle.click();
      }

      /** Cuts the socket and waits until the app has a new one and every card takes commands again. */
      async function dropSocket(): Promise<void> {
        // Read before the drop, so that a quick reconnection still raises the count above it.
        const opened = sockets.opened;
        await control(cloud, 'drop-sockets', {});
        // A second of back-off before the app connects again; each look moves the clock on by it.
        await eventually(
          'a new socket',
          async () => {
            await page.clock.fastForward(RECONNECT_STEP_MS);
            return sockets.opened;
          },
          (n) => n > opened,
        );
        for (const fan of FANS) await onCloudState(fan);
      }

      for (const fan of FANS) await onCloudState(fan);
      // The expected messages in the order the faults were met; the final comparison checks that
      // order as well.
      const told: string[] = [];
      // A copy, because the rounds take faults off its front and the shared list must stay whole.
      const faults = [...FAULT_ERRORS];
      for (let round = 0; round < DROPS; round++) {
        await dropSocket();
        const fault = faults.shift();
        if (fault) {
          // One command meets the fault: the switch springs back and the user is told why.
          const fan = FANS[round % FANS.length]!;
          const before = await cloudPower(fan.sn);
          // Armed after the reconnection has settled and right before the tap, so that the tap's
          // command is the one to meet it.
          await armFault(cloud, 'device.set', fault);
          await tap(fan);
          // The command must have reached the cloud before the clock jumps, or the time-out could
          // pass before the fault is met.
          await faultsConsumed(cloud);
          // The cloud leaves this one unanswered: the app gives up after its request time-out.
          if (fault === 'timeout') await page.clock.fastForward(REQUEST_TIMEOUT_MS);
          // Added before the wait, whose target is the length of this list.
          told.push(TOLD[fault]);
          // Several faults share one text, so finding the text is not enough: an earlier toast
          // would match. The number of messages has to grow.
          await eventually(
            `the message of ${fault}`,
            async () => (await shownToasts(page)).filter((t) => FAILURE_TEXTS.has(t)),
            (shown) => shown.length >= told.length,
            20_000,
          );
          await onCloudState(fan);
          assert.equal(await cloudPower(fan.sn), before, `${fault}: the cloud took no command`);
        } else {
          // Commands on every card at once go through.
          const wanted = await Promise.all(FANS.map(async (fan) => 1 - ((await cloudPower(fan.sn)) ?? 0)));
          // All taps come before the first wait, so that the commands overlap.
          for (const fan of FANS) await tap(fan);
          for (const [i, fan] of FANS.entries()) {
            await eventually(
              `${fan.name} switched in the cloud`,
              () => cloudPower(fan.sn),
              (h) => h === wanted[i],
            );
            await onCloudState(fan);
          }
        }
      }

      assert.deepEqual(
        (await shownToasts(page)).filter((t) => FAILURE_TEXTS.has(t)),
        told,
        'one message for every failure, and none for a command that went through',
      );
      for (const fan of FANS) await onCloudState(fan);
      // The earlier waits look at the first toggle of a card; this counts disabled toggles, ranges
      // and buttons across the cards.
      const stuck = await page
        .locator('single-accordion-container control-list')
        .locator('ion-toggle, ion-range, ion-button')
        .evaluateAll((els) => els.filter((el) => (el as unknown as { disabled: boolean }).disabled).length);
      assert.equal(stuck, 0, 'no control is left disabled');
      await screenshot(page, 'fault-session-end');
      await context.close();
    },
  );

  it('springs a schedule switch back to what the cloud stores, and says so, whenever the cloud fails the change', async () => {
    const fan = FANS[1]!;
    // The schedule is stored through a separate socket, before the app signs in, so the app finds
    // it there from the start.
    const socket = await TestSocket.open(cloud, await session(cloud, EMAIL, PASSWORD));
    // Six hours ahead in UTC and in the phone's zone alike: never running, so a switch asks nothing.
    const at = new Date(Date.now() + 6 * 3_600_000);
    // Cuts hours and minutes, such as "21:05", out of the UTC time string. The end may fall past
    // midnight: a start of 23:30 gives 00:30.
    const hhmm = (d: Date) => d.toISOString().slice(11, 16);
    await socket.call('device.calendar', {
      sn: fan.sn,
      calendar: [
        {
          name: 'night',
          start: hhmm(at),
          end: hhmm(new Date(at.getTime() + 3_600_000)),
          days: [1, 2, 3, 4, 5, 6, 7],
          active: 1,
          active_until: null,
          vhp: { H00: 1 },
        },
      ],
    });
    socket.ws.close();

    // The phone is set to UTC because the schedule's times were written in UTC.
    const context = await newPhoneContext(browser, 'en-US', { timezoneId: 'UTC' });
    await recordToasts(context);
    const page = await context.newPage();
    await page.goto(cloud.url);
    await signInToHome(page, EMAIL, PASSWORD);
    const list = await openScheduleList(page, fan.name);
    const toggle = list.locator('li.schedule ion-toggle').first();
    await toggle.waitFor();

    const onCloudState = () =>
      eventually(
        "the schedule switch shows the cloud's state",
        async () => ({
          shown: (await toggle.evaluate((el) => (el as unknown as { checked: boolean }).checked)) ? 1 : 0,
          cloud: (await cloudCalendar(cloud, fan.sn))[0]?.active,
          disabled: await isDisabled(toggle),
        }),
        (s) => !s.disabled && s.shown === s.cloud,
      );

    let failures = 0;
    // The null round comes last and arms nothing, to show that the switch still works after four
    // failures.
    for (const fault of ['internal', 'rejected', 'network', 'device-offline', null] as const) {
      // The switch has to be settled before its stored value is noted, or the click could start
      // from an outdated state.
      await onCloudState();
      const before = (await cloudCalendar(cloud, fan.sn))[0]?.active;
      if (fault) await armFault(cloud, 'device.calendar', fault);
      await toggle.click();
      if (fault) {
        await faultsConsumed(cloud);
        failures += 1;
        await eventually(
          `the message of ${fault}`,
          async () => (await shownToasts(page)).filter((t) => t === SCHEDULE_FAILED).length,
          (n) => n >= failures,
        );
        await onCloudState();
        assert.equal((await cloudCalendar(cloud, fan.sn))[0]?.active, before, `${fault}: nothing stored`);
      } else {
        // The schedule starts active and the failed rounds leave it at 1, so this round is
        // expected to store 0.
        await eventually(
          'the switch stored',
          async () => (await cloudCalendar(cloud, fan.sn))[0]?.active,
          (active) => active === 1 - (before ?? 0),
        );
        await onCloudState();
      }
    }
    assert.equal((await shownToasts(page)).filter((t) => t === SCHEDULE_FAILED).length, failures);
    await context.close();
  });

  it('stores no group rename the cloud fails, and says so each time', async () => {
    const socket = await TestSocket.open(cloud, await session(cloud, EMAIL, PASSWORD));
    // The group is shown under its displayName, "Loft", and holds one device, Attic Fan.
    await socket.call('group.set', {
      group: { name: 'group-1700000000000', devices: [FANS[2]!.sn], properties: { displayName: 'Loft' } },
    });
    socket.ws.close();
    // Reads the account's first group from the cloud's state, or undefined if it has none.
    const cloudName = async () => {
      const state = await control<{ groups: Record<string, { properties: { displayName?: string } }[]> }>(
        cloud,
        'state',
      );
      return state.groups[EMAIL]?.[0]?.properties.displayName;
    };

    const context = await newPhoneContext(browser);
    await recordToasts(context);
    const page = await context.newPage();
    await page.goto(cloud.url);
    await signInToHome(page, EMAIL, PASSWORD);
    const groupsPage = await openMyGroups(page);

    let failures = 0;
    // The names differ from round to round, so a name stored in spite of a fault would show up in
    // the comparison.
    for (const [fault, name] of [
      ['internal', 'Roof'],
      ['network', 'Garret'],
      [null, 'Upper Room'],
    ] as const) {
      const before = await cloudName();
      if (fault) await armFault(cloud, 'group.set', fault);
      // After a failed rename the page keeps showing the name the user typed, so the sheet is opened on the one group.
      await groupActions(groupsPage, '');
      await sheetButton(page, 'Rename group');
      await page.locator('ion-alert input').fill(name);
      await page.locator('ion-alert button', { hasText: 'Save' }).click();
      if (fault) {
        await faultsConsumed(cloud);
        failures += 1;
        await eventually(
          `the message of ${fault}`,
          async () => (await shownToasts(page)).filter((t) => t === GROUP_FAILED).length,
          (n) => n >= failures,
        );
        // Both failed rounds must leave "Loft" in the cloud, whatever the page shows by then.
        assert.equal(await cloudName(), before, `${fault}: nothing stored`);
      } else {
        await eventually('the rename stored', cloudName, (n) => n === name);
        // Asking for exactly one title also rules out that the rename made a second group.
        await eventually(
          'the group shows its new name',
          async () => (await groupsPage.locator('group-bag h2').allInnerTexts()).map((t) => t.trim()),
          (titles) => titles.length === 1 && titles[0] === name,
        );
      }
      // The loading overlay must be gone before the next round, as it could otherwise take the
      // clicks meant for the page.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 20_000 });
    }
    // Exactly two messages are expected, so neither a repeated toast nor one for the successful
    // rename passes.
    assert.equal((await shownToasts(page)).filter((t) => t === GROUP_FAILED).length, failures);
    await context.close();
  });
});
