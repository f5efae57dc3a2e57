/*
 * Drives the schedule list and editor on a phone set to Taipei time, and compares what the user
 * sees with the calendar the cloud stores in UTC. Each test calls signedIn for its own account,
 * fan and browser context, so the tests share only the cloud, the browser and a counter. Expected
 * times come from one instant formatted twice by clock, once in the phone's zone for the screen
 * and once in UTC for the store. Most checks go through eventually, since a tap reaches the cloud
 * and the list with a delay.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import { TestSocket, session } from '../cloud/test-helpers';
import {
  expectAccessible,
  cloudCalendar,
  cloudDevice,
  type CloudSchedule,
  control,
  countCalendarRequests,
  createAccount,
  eventually,
  launchBrowser,
  newPhoneContext,
  openScheduleList,
  pickTime,
  readAlert,
  scheduleRows,
  screenshot,
  signIn,
  startTestCloud,
  tapToPage,
  typeInto,
} from './helpers';

const PASSWORD = 'sched-pass-1';
// The phone's zone: UTC+8 all year, so every local time is 8 hours ahead of the stored one.
const ZONE = 'Asia/Taipei';
const HOUR = 3_600_000;

/** HH:MM of the instant, on the phone's clock (`zone`) or in UTC. */
function clock(at: number, zone = 'UTC'): string {
  // The h23 cycle counts hours from 00 to 23. The replace covers a formatter that still writes
  // midnight as 24, turning 24:05 into 00:05.
  return new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(new Date(at))
    .replace(/^24/, '00');
}

/** "1:05 PM" of an HH:MM text. */
function twelveHour(time: string): string {
  // "13:05" gives 1:05 PM, "00:30" gives 12:30 AM and "12:00" gives 12:00 PM, because a remainder
  // of 0 is shown as 12.
  const [h = 0, m = 0] = time.split(':').map(Number);
  return `${String(h % 12 === 0 ? 12 : h % 12)}:${String(m).padStart(2, '0')} ${h >= 12 ? 'PM' : 'AM'}`;
}

/**
 * getUTCDay counts Sunday as 0, while the calendar runs from Monday as 1 to Sunday as 7. The day
 * is the UTC one, as stored, and not the phone's.
 */
const weekdayOf = (ms: number) => {
  const day = new Date(ms).getUTCDay();
  return day === 0 ? 7 : day;
};

/**
 * Builds a stored schedule that is off and set for every day, with times in UTC; the extra fields
 * win over these. The window may pass midnight: at 17:30 UTC it runs from 23:30 to 00:30.
 */
function schedule(name: string, extra: Partial<CloudSchedule> = {}): CloudSchedule {
  // Six hours from now: never running while a test runs.
  return {
    name,
    start: clock(Date.now() + 6 * HOUR),
    end: clock(Date.now() + 7 * HOUR),
    days: [1, 2, 3, 4, 5, 6, 7],
    active: 0,
    active_until: null,
    vhp: { H00: 1 },
    ...extra,
  };
}

describe('schedules of a device', () => {
  let cloud: RunningCloud;
  let browser: Browser;
  // The cloud is shared by all tests here, so this number keeps each account's email and each
  // serial unique.
  let accounts = 0;

  before(async () => {
    cloud = await startTestCloud();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  /** A new account owning one fan with a light, signed in on the dashboard; its calendar set in the cloud. */
  async function signedIn(calendar: CloudSchedule[] = [], locale = 'en-US') {
    accounts += 1;
    const email = `schedules${String(accounts)}@example.com`;
    const sn = `SCHED-${String(accounts)}`;
    await createAccount(cloud, email, PASSWORD);
    await control(cloud, 'devices', {
      owner: email,
      model: 'KAVREL-KCT1G2',
      sn,
      displayName: 'Porch Fan',
      status: { H00: 0, H02: 30, H0B: 0 },
    });
    // The calendar is written through a separate socket with the account's own session, and before
    // the phone opens the app, so the app's first read already finds it.
    if (calendar.length > 0) {
      const socket = await TestSocket.open(cloud, await session(cloud, email, PASSWORD));
      await socket.call('device.calendar', { sn, calendar });
      socket.ws.close();
    }
    // The zone is set on the browser context, so the page sees Taipei time whatever zone the test
    // machine is in.
    const page = await (await newPhoneContext(browser, locale, { timezoneId: ZONE })).newPage();
    // Counting is set up before the page loads, when the app cannot have sent anything yet.
    const requests = countCalendarRequests(page);
    await page.goto(cloud.url);
    await signIn(page, email, PASSWORD);
    await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('single-accordion-container .device-name', { hasText: 'Porch Fan' }).waitFor();
    return { page, sn, requests };
  }

  /** Opens the editor from the list's add button. */
  function openEditor(page: Page, control: Locator): Promise<Locator> {
    // Also used with a part of a list row, in which case the editor opens on that schedule instead
    // of a new one.
    return tapToPage(page, control, 'page-schedule-edit');
  }

  /** Leaves only the given days chosen (the editor starts with today). */
  async function chooseDays(editor: Locator, days: string[]): Promise<void> {
    for (const chosen of await editor.locator('.day.active').all()) await chosen.click();
    // The pattern is anchored at both ends because a plain text would match any day whose label
    // contains it, ignoring case.
    for (const day of days) await editor.locator('.day', { hasText: new RegExp(`^\\s*${day}\\s*$`) }).click();
  }

  /** Taps Save and waits for the editor to close. */
  async function saveAndClose(page: Page, editor: Locator, answer?: 'Start Now' | 'Later'): Promise<void> {
    await editor.locator('ion-button.save').click();
    // The question is expected only when an answer is given, which here is for a one-shot schedule
    // whose window is already running.
    if (answer) {
      assert.equal((await readAlert(page)).header, 'Would you like to start your device now or later?');
      await page.locator('ion-alert .alert-button', { hasText: answer }).click();
    }
    await page.locator('page-schedule-edit').waitFor({ state: 'detached', timeout: 10_000 });
  }

  it('creates a repeating schedule, shows it in local time, edits, switches and deletes it', async () => {
    const { page, sn } = await signedIn();
    const list = await openScheduleList(page, 'Porch Fan');
    await list.locator('.device-title', { hasText: "Porch Fan's Schedules" }).waitFor();
    await list.locator('.no-schedules', { hasText: 'No Schedules' }).waitFor();

    let editor = await openEditor(page, list.locator('.create-schedule'));
    assert.equal((await editor.locator('ion-title').innerText()).trim(), 'Create Schedule');
    // The blanks around the name are part of the test: the cloud must get 'morning breeze' without
    // them. The list shows the same name as 'Morning Breeze'.
    await typeInto(editor.locator('ion-input.schedule-name input'), '  morning breeze ');
    // Times read once, so a minute turning during the test changes nothing.
    const now = Date.now();
    // These are phone times. With now at 04:00 UTC the start is 17:00 on the phone and is expected
    // as 09:00 in the store.
    const [start, end] = [clock(now + 5 * HOUR, ZONE), clock(now + 6 * HOUR, ZONE)];
    await pickTime(page, 'start', start);
    await pickTime(page, 'end', end);
    assert.equal((await editor.locator('.start-time .value').innerText()).trim(), twelveHour(start));
    await chooseDays(editor, ['M', 'W']);
    await screenshot(page, 'schedule-edit-create');
    await expectAccessible(page, 'the schedule editor');
    await saveAndClose(page, editor);

    const stored = await eventually(
      'the new schedule',
      () => cloudCalendar(cloud, sn),
      (c) => c.length === 1,
    );
    // Taipei is 8 hours ahead: a start before 08:00 local falls on the day before in UTC.
    const crossed = Number(start.slice(0, 2)) < 8;
    // The device settings are blanked on both sides, so they are left out of the comparison.
    // Monday and Wednesday are stored as [1, 3], or, when the start falls on the UTC day before,
    // as Sunday and Tuesday, sorted to [2, 7].
    assert.deepEqual(
      { ...stored[0], vhp: undefined },
      {
        name: 'morning breeze',
        start: clock(now + 5 * HOUR),
        end: clock(now + 6 * HOUR),
        days: crossed ? [2, 7] : [1, 3],
        active: 1,
        active_until: null,
        vhp: undefined,
      },
    );
    await eventually(
      'the list row',
      () => scheduleRows(list),
      (rows) => rows.length === 1,
    );
    // The row gives the days as the user chose them, M and W, even when the stored days were moved
    // back by one.
    assert.deepEqual(await scheduleRows(list), [
      ['Morning Breeze', `${twelveHour(start)} - ${twelveHour(end)}`, 'M, W'],
    ]);
    await screenshot(page, 'schedule-list');
    await expectAccessible(page, 'the schedule list');

    // Edit: a later end.
    editor = await openEditor(page, list.locator('.schedule-times').first());
    assert.equal((await editor.locator('ion-title').innerText()).trim(), 'Edit Schedule');
    // Counted from the same now as the first times, so the end moves by exactly half an hour while
    // the start stays.
    const later = clock(now + 6.5 * HOUR, ZONE);
    await pickTime(page, 'end', later);
    await saveAndClose(page, editor);
    await eventually(
      'the edited end',
      () => cloudCalendar(cloud, sn),
      (c) => c[0]?.end === clock(now + 6.5 * HOUR),
    );
    // The cloud and the list are waited for separately, as one being up to date does not show that
    // the other is.
    await eventually(
      'the edited row',
      () => scheduleRows(list),
      (rows) => rows[0]?.[1] === `${twelveHour(start)} - ${twelveHour(later)}`,
    );

    // Off and on again from the list.
    const toggle = list.locator('li.schedule ion-toggle').first();
    // The off state must be seen in the cloud before the second tap. Switches made close together
    // can go out in one request, and then the 0 might never be stored.
    await toggle.click();
    await eventually(
      'switched off',
      () => cloudCalendar(cloud, sn),
      (c) => c[0]?.active === 0,
    );
    await toggle.click();
    await eventually(
      'switched on',
      () => cloudCalendar(cloud, sn),
      (c) => c[0]?.active === 1,
    );

    // Delete.
    editor = await openEditor(page, list.locator('.schedule-name').first());
    await editor.locator('.delete-schedule').click();
    // The question uses the name as stored, in lower case, and not the capitalised form of the
    // list.
    const question = await readAlert(page);
    assert.deepEqual(question, {
      header: 'Delete Schedule',
      message: 'Are you sure you want to delete morning breeze ?',
    });
    await page.locator('ion-alert .alert-button', { hasText: 'DELETE' }).click();
    await page.locator('page-schedule-edit').waitFor({ state: 'detached', timeout: 10_000 });
    await eventually(
      'deleted',
      () => cloudCalendar(cloud, sn),
      (c) => c.length === 0,
    );
    await list.locator('.no-schedules').waitFor();
    await page.context().close();
  });

  it('a one-shot schedule whose window is running starts now, or waits for its next run', async () => {
    const { page, sn } = await signedIn();
    const list = await openScheduleList(page, 'Porch Fan');
    // The window runs from half an hour ago to half an hour from now.
    const ranAt = Date.now() - 0.5 * HOUR;
    // Makes a one-shot schedule with power on, whose one-hour window is open now, and answers the
    // question that Save then raises.
    const make = async (name: string, answer: 'Start Now' | 'Later') => {
      const editor = await openEditor(page, list.locator('ion-button.add-schedule'));
      await typeInto(editor.locator('ion-input.schedule-name input'), name);
      await pickTime(page, 'start', clock(ranAt, ZONE));
      await pickTime(page, 'end', clock(ranAt + HOUR, ZONE));
      await editor.locator('ion-toggle.repeat-switch').click();
      // The days disappear once repeat is off, which shows that the tap took effect before the
      // next step.
      await editor.locator('.days').waitFor({ state: 'detached' });
      // Power on, in the schedule's settings.
      const power = editor.locator('control-list ion-toggle').first();
      await power.click();
      await saveAndClose(page, editor, answer);
    };
    // The picker knows only hours and minutes, so the run starts on the full minute, and the
    // expected end also carries one second. With ranAt at 10:20:45 this gives 10:20:01, so
    // active_until stands for 11:20:01, in seconds and not milliseconds.
    const runStart = Math.floor(ranAt / 60_000) * 60_000 + 1000;
    await make('Now', 'Start Now');
    // The fan was created with H00 at 0, so a 1 shows that starting now applied the schedule's
    // settings to the device.
    await eventually(
      'the device switched on',
      async () => (await cloudDevice(cloud, sn))?.status['H00'],
      (h) => h === 1,
    );
    const started = await eventually(
      'the started run',
      () => cloudCalendar(cloud, sn),
      (c) => c.length === 1,
    );
    // The single stored day is the UTC weekday on which the run began, which can be the day before
    // the phone's.
    assert.deepEqual(
      { days: started[0]?.days, active_until: started[0]?.active_until, start: started[0]?.start },
      { days: [weekdayOf(runStart)], active_until: Math.floor((runStart + HOUR) / 1000), start: clock(ranAt) },
    );

    await make('Later', 'Later');
    const both = await eventually(
      'the next run',
      () => cloudCalendar(cloud, sn),
      (c) => c.length === 2,
    );
    // Today's window has already begun, so waiting means the same window a day later. The stored
    // day moves on by one, from 3 to 4, or from Sunday's 7 to 1.
    const nextStart = runStart + 24 * HOUR;
    assert.deepEqual(
      { days: both[1]?.days, active_until: both[1]?.active_until },
      { days: [weekdayOf(nextStart)], active_until: Math.floor((nextStart + HOUR) / 1000) },
    );
    // Adding the second schedule sends the calendar again, and the first one, still running, must
    // come through unchanged.
    assert.deepEqual(both[0], started[0]);
    // One-shot rows show their window and no days.
    await eventually(
      'two rows',
      () => scheduleRows(list),
      (rows) => rows.length === 2,
    );
    assert.deepEqual(
      (await scheduleRows(list)).map((r) => r[2]),
      ['', ''],
    );
    await page.context().close();
  });

  it('stores two switches made within a second in one request holding both', async () => {
    // Both schedules start switched off, so finding both on in the cloud can only come from the
    // two taps.
    const { page, sn, requests } = await signedIn([schedule('First'), schedule('Second')]);
    const list = await openScheduleList(page, 'Porch Fan');
    const toggles = list.locator('li.schedule ion-toggle');
    await eventually(
      'two rows',
      () => toggles.count(),
      (n) => n === 2,
    );
    // Requests made while the page loaded are left out by counting from here.
    const before = requests.count;
    // Nothing is awaited between the two taps except the taps themselves, which keeps them within
    // the time in which the app gathers changes.
    await toggles.nth(0).click();
    await toggles.nth(1).click();
    await eventually(
      'both switched on',
      () => cloudCalendar(cloud, sn),
      (c) => c.every((s) => s.active === 1),
    );
    // The browser reports a sent frame a moment after the cloud may have stored it.
    await eventually(
      'the request seen',
      () => requests.count - before,
      (n) => n >= 1,
    );
    // The wait above ends at one or more; this equality is what rules out a request for each
    // switch.
    assert.equal(requests.count - before, 1);
    await page.context().close();
  });

  it('a failing calendar request shows its toast and leaves the stored calendar as it was', async () => {
    const stored = [schedule('Evening')];
    const { page, sn } = await signedIn(stored);
    const list = await openScheduleList(page, 'Porch Fan');
    // The fault is set only after the list is open, so it meets the switch and not the loading of
    // the page.
    await control(cloud, 'faults', { kind: 'device.calendar', error: 'device-failed' });
    await list.locator('li.schedule ion-toggle').first().click();
    await page.locator('ion-toast', { hasText: 'Set schedule failed' }).waitFor({ timeout: 10_000 });
    // Read after the toast, when the app has already dealt with the failure. The whole calendar is
    // compared, so active must still be 0.
    assert.deepEqual(await cloudCalendar(cloud, sn), stored);
    await page.context().close();
  });

  it('shows the limit alert for an eleventh schedule, in Traditional Chinese', async () => {
    // Ten schedules, S0 to S9, fill the calendar to the limit, so the next tap on the add button
    // is the eleventh.
    const full = Array.from({ length: 10 }, (_v, i) => schedule(`S${String(i)}`));
    const { page } = await signedIn(full, 'zh-TW');
    const list = await openScheduleList(page, 'Porch Fan');
    assert.equal((await list.locator('ion-title').innerText()).trim(), '排程列表');
    await list.locator('.device-title', { hasText: 'Porch Fan 的排程' }).waitFor();
    await eventually(
      'ten rows',
      () => list.locator('li.schedule').count(),
      (n) => n === 10,
    );
    await list.locator('ion-button.add-schedule').click();
    const alert = page.locator('ion-alert.schedule-limit');
    await alert.waitFor({ state: 'visible' });
    assert.equal((await alert.locator('.alert-title').innerText()).trim(), '已達排程數量上限');
    assert.match(await alert.locator('.alert-sub-title').innerText(), /最多可同時儲存 10 個排程/);
    await screenshot(page, 'schedule-limit-zh-TW');
    await alert.locator('.alert-button').click();
    await alert.waitFor({ state: 'detached' });
    // Checked once the alert is gone: closing it must not lead on to an editor.
    assert.equal(await page.locator('page-schedule-edit').count(), 0);
    // The limit applies to adding only; a stored schedule can still be opened and edited.
    const editor = await tapToPage(page, list.locator('.schedule-times').first(), 'page-schedule-edit');
    assert.equal((await editor.locator('ion-title').innerText()).trim(), '編輯排程');
    await editor.locator('.settings', { hasText: '設定' }).waitFor();
    await editor.locator('.delete-schedule', { hasText: '刪除排程' }).waitFor();
    await screenshot(page, 'schedule-edit-zh-TW');
    await page.context().close();
  });
});
