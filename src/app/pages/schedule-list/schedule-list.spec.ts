/*
 * Exercises the schedule list page against a fake bed: a device with a calendar is put in the
 * store, the page is mounted, and rows, buttons and switches are read or operated through the DOM.
 * Outcomes are checked in the calendars sent to the faked calendarTask, in pushed pages, and in
 * dialogs and toasts. The clock is fixed at Wednesday 10:30 UTC, which decides whether a window is
 * running, over or still to come. A switch is stored after a delay, so tests advance the timers
 * before looking at requests.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceControlService } from '../../device_model/device-control-service';
import { deviceRecord } from '../../testing/device-model-bed';
import type { DeviceRecord, ScheduleRecord } from '../../engine';
import { devicesObservers, showDevices } from '../../testing/dashboard-bed';
import { mountPage, scheduleRecord, setUpSchedules, type ScheduleBed } from '../../testing/schedule-fakes';
import { ScheduleListPage } from './schedule-list';

/**
 * A Wednesday, day 3 in the calendars below, and halfway through the 10:00 to 11:00 window of
 * runningOneShot.
 */
const WEDNESDAY_1030 = new Date('2026-12-30T10:30:00Z');
const unix = (iso: string) => Date.parse(iso) / 1000;

const rec = scheduleRecord;
/** Off, one-shot, with its window running at Wednesday 10:30 UTC. */
const runningOneShot = () => rec('Now', { start: '10:00', end: '11:00', days: [3], active: 0, active_until: 1 });

/** The switch's state as the toolkit's element holds it. */
const checked = (row: Element) => (row.querySelector('ion-toggle') as unknown as { checked: boolean }).checked;

let bed: ScheduleBed;

// The bed is finished before timers are faked; from then on time moves only when a test advances
// it.
beforeEach(async () => {
  bed = await setUpSchedules();
  vi.useFakeTimers({ now: WEDNESDAY_1030 });
});
afterEach(() => vi.useRealTimers());

/**
 * Shows the device first and mounts afterwards, so the page finds it in the map on entry. The
 * returned helpers query the DOM anew at each call and so see rows drawn after a change.
 */
async function open(device: DeviceRecord) {
  showDevices(bed, device);
  const mounted = await mountPage(bed, ScheduleListPage, 'ScheduleListPage', { deviceSn: device.device });
  const { el, fixture } = mounted;
  const rows = () => [...el.querySelectorAll('li.schedule')];
  // Collapses template whitespace to single spaces, so expected texts do not depend on how the
  // markup is indented. A missing node reads as an empty string.
  const text = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const flip = async (i: number, checked: boolean) => {
    const toggle = rows()[i]?.querySelector('ion-toggle');
    // Sends the event the toggle fires when a user moves it. The element's own checked property is
    // not touched, so the page alone decides what the switch shows afterwards.
    toggle?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  return { ...mounted, rows, text, flip };
}

/**
 * One calendar per request, taken from the task's second argument; the length of the result
 * therefore also tells how many requests were made.
 */
const sentCalendars = () => bed.calendarTask.mock.calls.map(([, calendar]) => calendar);

describe('ScheduleListPage', () => {
  it('shows each schedule with its name, window and days, under the device name, and reports the page', async () => {
    // The three entries cover different texts: a lower-case name with unsorted days, an empty name
    // with both weekend days, and a one-shot.
    const { rows, text, el } = await open(
      deviceRecord('KAVREL-KCT1G2', {
        properties: { displayName: 'Porch Fan' },
        calendar: [
          rec('evening breeze', { days: [5, 1, 3] }),
          rec('', { start: '09:00', end: '17:30', days: [6, 7] }),
          runningOneShot(),
        ],
      }),
    );
    expect(text(el.querySelector('.device-title'))).toBe("Porch Fan's Schedules");
    // Days 5, 1, 3 come out in week order as M, W, F, while 6 and 7 together become Weekends. The
    // one-shot has an empty repeat text, and the empty name stays empty.
    expect(
      rows().map((r) => [
        text(r.querySelector('.schedule-name')),
        text(r.querySelector('.window')),
        text(r.querySelector('.repeat')),
      ]),
    ).toEqual([
      ['Evening Breeze', '6:00 PM - 7:00 PM', 'M, W, F'],
      ['', '9:00 AM - 5:30 PM', 'Weekends'],
      ['Now', '10:00 AM - 11:00 AM', ''],
    ]);
    // The last switch is off although its window is running: the switch follows active, not the
    // time.
    expect(rows().map(checked)).toEqual([true, true, false]);
    expect(bed.tracker.page).toHaveBeenCalledWith('ScheduleListPage');
  });

  // The second row has no display name, so the heading falls back to the model name the device was
  // made with.
  it.each([
    ['a display name', { displayName: 'Porch Fan' }, "Porch Fan's Schedules"],
    ['only a model name', {}, "KAVREL-KCT1G2's Schedules"],
  ])('with %s heads the list with it', async (_case, properties, heading) => {
    const { el, text } = await open(deviceRecord('KAVREL-KCT1G2', { properties }));
    expect(text(el.querySelector('.device-title'))).toBe(heading);
  });

  it('shows no heading for a device with neither name', async () => {
    // With the model name empty and the profile cleared there is nothing to fall back to, and the
    // heading is left out instead of showing a bare possessive.
    const { el } = await open(deviceRecord('', { properties: {}, profile: {} }));
    expect(el.querySelector('.device-title')).toBeNull();
  });

  it('shows the empty state; its button and the add button open a new schedule', async () => {
    // The calendar is undefined on purpose, past the type, to show that a missing list is handled
    // like an empty one.
    const device = deviceRecord('KAVREL-KCT1G2', { calendar: undefined as unknown as ScheduleRecord[] });
    const { el } = await open(device);
    expect(el.querySelector('.no-schedules')).not.toBeNull();
    // Both buttons must lead to the same place with index -1, which the edit page takes as a new
    // schedule.
    for (const button of ['.create-schedule', '.add-schedule']) {
      el.querySelector<HTMLElement>(button)?.click();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(bed.stack.push.mock.calls).toEqual([
      ['ScheduleEditPage', { deviceSn: device.device, index: -1 }],
      ['ScheduleEditPage', { deviceSn: device.device, index: -1 }],
    ]);
    expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'addSchedule' });
  });

  it('with 10 schedules shows the limit alert with the number and opens nothing', async () => {
    // Ten entries already reach the limit, so the eleventh is refused before the edit page is
    // opened. The number in the alert text is checked as well.
    const { page } = await open(
      deviceRecord('KAVREL-KCT1G2', { calendar: Array.from({ length: 10 }, (_v, i) => rec(`S${String(i)}`)) }),
    );
    page.addSchedule();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.dialogs.last().subHeader).toBe('Up to 10 schedules.');
    expect(bed.stack.push).not.toHaveBeenCalled();
  });

  it('opens a schedule from its name or its times, by its position', async () => {
    const device = deviceRecord('KAVREL-KCT1G2', { calendar: [rec('a'), rec('b')] });
    const { rows } = await open(device);
    // The rows are clicked in reverse order through different parts, so a fixed index or a single
    // click target would not pass.
    rows()[1]?.querySelector<HTMLElement>('.schedule-name')?.click();
    rows()[0]?.querySelector<HTMLElement>('.schedule-times')?.click();
    expect(bed.stack.push.mock.calls).toEqual([
      ['ScheduleEditPage', { deviceSn: device.device, index: 1 }],
      ['ScheduleEditPage', { deviceSn: device.device, index: 0 }],
    ]);
    expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'scheduleSelected' });
  });

  it('closes when the device leaves the map, and follows the store only while shown', async () => {
    const device = deviceRecord('KAVREL-KCT1G2');
    // Counted before mounting, because the bed may have observers of its own; the page's share is
    // the difference.
    const before = devicesObservers(bed);
    const { page } = await open(device);
    expect(devicesObservers(bed)).toBe(before + 1);
    page.ionViewWillLeave();
    expect(devicesObservers(bed)).toBe(before);
    // Entering again subscribes anew. Showing no devices then removes this one from the map, and
    // the page must close itself and let go of its subscription.
    page.ionViewWillEnter();
    showDevices(bed);
    await vi.advanceTimersByTimeAsync(500);
    expect(bed.stack.names()).toEqual(['HomePage']);
    expect(devicesObservers(bed)).toBe(before);
  });

  it('switches off a one-shot schedule whose run has ended and stores that, a repeating one never', async () => {
    // The run ended on Tuesday at 11:00:01, almost a day before the fake now. The weekly entry has
    // no end time and must stay on.
    const ended = rec('once', { days: [2], active_until: unix('2026-12-29T11:00:01Z') });
    const { rows } = await open(deviceRecord('KAVREL-KCT1G2', { calendar: [rec('weekly'), ended] }));
    expect(rows().map(checked)).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1000);
    // No switch was touched: opening the list is enough to send this. Apart from active, the ended
    // entry is stored unchanged.
    expect(sentCalendars()).toEqual([[rec('weekly'), { ...ended, active: 0 }]]);
  });

  it('stores a switch-off at the row position without asking', async () => {
    const { flip } = await open(deviceRecord('KAVREL-KCT1G2', { calendar: [rec('a'), rec('b')] }));
    // Only the second row is flipped, so the expected calendar shows that the position is right
    // and that the first entry was carried along as it was.
    await flip(1, false);
    expect(bed.dialogs.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentCalendars()).toEqual([[rec('a'), rec('b', { active: 0 })]]);
  });

  it('stores two switches made within a second in one request', async () => {
    const { flip } = await open(deviceRecord('KAVREL-KCT1G2', { calendar: [rec('a', { active: 0 }), rec('b')] }));
    await flip(0, true);
    // At 600 ms the first change is still waiting, so the second one joins it. Two requests here
    // would mean that each switch was stored by itself.
    await vi.advanceTimersByTimeAsync(600);
    await flip(1, false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentCalendars()).toEqual([[rec('a'), rec('b', { active: 0 })]]);
  });

  describe('switching on a schedule whose window is running', () => {
    it('Start Now sends its commands and stores the run that is on', async () => {
      const device = deviceRecord('KAVREL-KCT1G2', { calendar: [runningOneShot()] });
      // The spy lets the real call through and records the serial and commands.
      const send = vi.spyOn(TestBed.inject(DeviceControlService), 'setDevice');
      const { flip } = await open(device);
      await flip(0, true);
      expect(bed.dialogs.last().header).toBe('SCHEDULE_LIST.EXECUTE_POPUP_TITLE');
      await bed.dialogs.close('start-now');
      // The commands come from the schedule record itself, not from the device's status.
      expect(send).toHaveBeenCalledWith(device.device, { H00: 1, H02: 40 });
      await vi.advanceTimersByTimeAsync(1000);
      // The placeholder end of 1 is replaced by today's end plus one second, 11:00:01, and the day
      // stays Wednesday.
      expect(sentCalendars()).toEqual([
        [{ ...runningOneShot(), active: 1, active_until: unix('2026-12-30T11:00:01Z') }],
      ]);
    });

    it('Later sends nothing and stores the next day run', async () => {
      const send = vi.spyOn(TestBed.inject(DeviceControlService), 'setDevice');
      const { flip } = await open(deviceRecord('KAVREL-KCT1G2', { calendar: [runningOneShot()] }));
      await flip(0, true);
      await bed.dialogs.close('later');
      await vi.advanceTimersByTimeAsync(1000);
      expect(send).not.toHaveBeenCalled();
      // Later gives up today's window: day 3 becomes 4 and the end moves to 31 December, 11:00:01.
      expect(sentCalendars()).toEqual([
        [{ ...runningOneShot(), days: [4], active: 1, active_until: unix('2026-12-31T11:00:01Z') }],
      ]);
    });

    it('closing the question without a choice stores nothing and puts the switch back', async () => {
      const { flip, rows, page } = await open(deviceRecord('KAVREL-KCT1G2', { calendar: [runningOneShot()] }));
      await flip(0, true);
      // The backdrop role is neither of the two answers, so it counts as no choice.
      await bed.dialogs.close('backdrop');
      await vi.advanceTimersByTimeAsync(2000);
      expect(bed.calendarTask).not.toHaveBeenCalled();
      // Three places have to agree after the switch goes back: the row's signal, the record in its
      // core, and the drawn toggle. A record left at 1 would be sent with the next change to
      // another row.
      expect(page.scheduleList()[0]?.isActive()).toBe(false);
      expect(page.scheduleList()[0]?.core.schedule.active).toBe(0);
      expect(rows().map(checked)).toEqual([false]);
    });

    it('on an unavailable device asks nothing and stores the next run', async () => {
      // A disconnected device cannot start now, so the result is the same as Later, Thursday,
      // without a dialog.
      bed.engine.connected = false;
      const { flip } = await open(deviceRecord('KAVREL-KCT1G2', { calendar: [runningOneShot()] }));
      await flip(0, true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(bed.dialogs.shown).toHaveLength(0);
      expect(sentCalendars()[0]?.[0]?.days).toEqual([4]);
    });
  });

  it('a failed store shows its toast and leaves the switch where the user put it', async () => {
    // The first request is refused. The switch keeps the user's choice in spite of the failure,
    // unlike the unanswered question above, which puts it back.
    bed.calendarTask.mockRejectedValueOnce(new Error('refused'));
    const { flip, page } = await open(deviceRecord('KAVREL-KCT1G2', { calendar: [rec('a')] }));
    await flip(0, false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.popupFake.toasts).toEqual([{ message: 'Set schedule failed', duration: 3000 }]);
    expect(page.scheduleList()[0]?.isActive()).toBe(false);
  });
});
