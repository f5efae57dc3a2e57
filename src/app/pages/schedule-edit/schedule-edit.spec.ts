/*
 * Drives the schedule edit page through a fake bed: devices are placed in the store, the page is
 * mounted over HomePage, and its methods or buttons are used as a user would. Results are read
 * from the page's schedule, from the calendars handed to the faked calendarTask, and from the page
 * stack, dialogs, toasts and tracker. The clock is fake, so a test must advance it before a stored
 * calendar, an opened dialog or a closed page can be seen. Expected days and end times follow from
 * the fixed start of Sunday 14:35.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceControlService } from '../../device_model/device-control-service';
import { deviceRecord } from '../../testing/device-model-bed';
import type { DeviceRecord } from '../../engine';
import { showDevices } from '../../testing/dashboard-bed';
import { mountPage, scheduleRecord, setUpSchedules, type ScheduleBed } from '../../testing/schedule-fakes';
import { ScheduleEditPage } from './schedule-edit';

/**
 * Date.parse gives milliseconds, while active_until is compared in whole seconds, hence the
 * division.
 */
const unix = (iso: string) => Date.parse(iso) / 1000;

const rec = scheduleRecord;

let bed: ScheduleBed;

// The bed is awaited before the clock is faked, so nothing in its setup can wait on a timer that
// no one advances.
beforeEach(async () => {
  bed = await setUpSchedules();
  // A Sunday, 14:35 UTC.
  vi.useFakeTimers({ now: new Date('2027-01-03T14:35:00Z') });
});
afterEach(() => vi.useRealTimers());

/**
 * The device has to be in the store before mounting, because the page reads the device map once on
 * entry. The default index of -1 opens the creation form; 0 and up opens that calendar position.
 */
async function open(device: DeviceRecord, index = -1) {
  showDevices(bed, device);
  const mounted = await mountPage(bed, ScheduleEditPage, 'ScheduleEditPage', { deviceSn: device.device, index });
  const { el, fixture } = mounted;
  // Advancing by 0 ms lets pending promises and zero-delay timers finish before the view is drawn
  // again, so assertions on elements see the new state.
  const redraw = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  const saveButton = () => el.querySelector('ion-button.save') as unknown as { disabled: boolean };
  return { ...mounted, redraw, saveButton };
}

const fan = (extra: Partial<DeviceRecord> = {}) => deviceRecord('KAVREL-KCT1G2', extra);
/**
 * The calendar is the second argument of the task. The result holds one calendar per request, so
 * an expected [[a, b]] means a single request carrying two schedules.
 */
const sentCalendars = () => bed.calendarTask.mock.calls.map(([, calendar]) => calendar);

describe('ScheduleEditPage', () => {
  describe('a new schedule', () => {
    it('runs the next whole hour on today, starting from the device state filtered by its actions', async () => {
      // At 14:35 the current hour is 14, so the window becomes 15:00 to 16:00, and Sunday is day
      // 7. Of the five status keys, H01 and H0E are dropped by the action filter.
      const { page, el } = await open(fan({ status: { H00: 1, H01: 0, H02: 30, H0B: 1, H0E: 2 } }));
      expect(page.schedule).toMatchObject({
        name: '',
        start: '15:00',
        end: '16:00',
        days: [7],
        active: 1,
        active_until: null,
      });
      expect(page.schedule.vhp).toEqual({ H00: 1, H02: 30, H0B: 1 });
      expect(el.querySelector('ion-title')?.textContent.trim()).toBe('Create Schedule');
      expect([...el.querySelectorAll('.day.active')].map((b) => b.textContent.trim())).toEqual(['SU']);
      expect(el.querySelector('.delete-schedule')).toBeNull();
      expect(bed.tracker.page).toHaveBeenCalledWith('ScheduleEditPage');
    });

    it('holds power on when the device reports no power', async () => {
      // The filter starts from {H00: 1}; a status without H00 leaves that base value standing,
      // where the test above had it reported by the device.
      const { page } = await open(fan({ status: { H02: 30 } }));
      expect(page.schedule.vhp['H00']).toBe(1);
    });

    it('for a device without a model copies its state but not its error code, and saves it so', async () => {
      // Without a model there are no actions to filter by, yet H07 must survive and H0E must not.
      // The check is repeated on the sent calendar because saving runs the filter a second time.
      const device = deviceRecord('KAVREL-UNKNOWN', { status: { H00: 1, H07: 4, H0E: 9 } });
      const { page } = await open(device);
      expect(page.actions()).toEqual([]);
      expect(page.schedule.vhp).toEqual({ H00: 1, H07: 4 });
      // Awaiting save here would hang: its promise settles after timers that move when the next
      // line advances them.
      void page.save();
      await vi.advanceTimersByTimeAsync(1000);
      expect(sentCalendars()[0]?.[0]?.vhp).toEqual({ H00: 1, H07: 4 });
    });
  });

  // An undefined serial stands for the device's own, so those two rows test the index alone. The
  // calendar holds one entry, which makes 1 the first position past its end.
  it.each([
    ['no serial', '', -1],
    ['a serial the map lacks', 'NOPE', -1],
    ['a position past the calendar', undefined, 1],
    ['a position below -1', undefined, -2],
  ])('with %s closes at once', async (_case, sn, index) => {
    const device = fan({ calendar: [rec('a')] });
    // Mounted without the open helper, since that passes the device's own serial and could not
    // supply a wrong one.
    showDevices(bed, device);
    await mountPage(bed, ScheduleEditPage, 'ScheduleEditPage', { deviceSn: sn ?? device.device, index });
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.stack.names()).toEqual(['HomePage']);
  });

  it('edits a stored schedule in local time, and offers Delete', async () => {
    // The second entry differs from the first in name and start, so reading the wrong position
    // would fail here.
    const { page, el } = await open(fan({ calendar: [rec('a'), rec('b', { start: '06:15' })] }), 1);
    expect(page.schedule).toMatchObject({ name: 'b', start: '06:15', end: '19:00', days: [1, 3, 5] });
    expect(el.querySelector('ion-title')?.textContent.trim()).toBe('Edit Schedule');
    expect(el.querySelector('.start-time .value')?.textContent.trim()).toBe('6:15 AM');
    expect(el.querySelector('.delete-schedule')).not.toBeNull();
  });

  it('writes the picked time into the row it was opened for; Cancel changes nothing', async () => {
    const { page } = await open(fan());
    // The end row takes 09:05 although that lies before the 15:00 start: picking a time does not
    // compare the two. Opening the start row and cancelling must then leave 15:00 in place.
    page.openEndDateTime();
    page.onTimePicked('2027-01-03T09:05:00');
    page.openStartDateTime();
    page.closePicker();
    expect([page.schedule.start, page.schedule.end, page.picking()]).toEqual(['15:00', '09:05', null]);
    expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'openEndDateTime' });
  });

  it('a repeating schedule switched to one-shot and back gets its days again', async () => {
    const { page, el, redraw } = await open(fan({ calendar: [rec('a')] }), 0);
    // One-shot replaces the days with today, Sunday, and hides the day buttons. Monday, Wednesday
    // and Friday have to be remembered, since switching back is expected to restore them.
    page.setRepeatData(false);
    await redraw();
    expect([page.schedule.days, page.schedule.active_until, el.querySelector('.days')]).toEqual([[7], 1, null]);
    page.setRepeatData(true);
    await redraw();
    expect([page.schedule.days, page.schedule.active_until]).toEqual([[1, 3, 5], null]);
    expect(el.querySelectorAll('.day')).toHaveLength(7);
  });

  it('a stored one-shot switched to repeating has no day and cannot be saved until one is chosen', async () => {
    // 7 January 2027 is a Thursday, day 4, and the stored end is one second after the window
    // closes at 19:00.
    const once = rec('once', { days: [4], active_until: unix('2027-01-07T19:00:01Z') });
    const { page, el, redraw, saveButton } = await open(fan({ calendar: [once] }), 0);
    expect(page.isOneShot()).toBe(true);
    page.setRepeatData(true);
    await redraw();
    // A one-shot loaded from the calendar has no earlier repeating days to restore, so the list is
    // empty and saving is blocked until a day is clicked.
    expect([page.schedule.days, saveButton().disabled]).toEqual([[], true]);
    el.querySelectorAll<HTMLElement>('.day')[1]?.click();
    await redraw();
    expect(saveButton().disabled).toBe(false);
    // Going back to one-shot gives today, day 7, and not the stored Thursday or the day just
    // clicked.
    page.setRepeatData(false);
    expect(page.schedule.days).toEqual([7]);
  });

  it('a control change replaces the command map with a new one', async () => {
    const { page } = await open(fan());
    // The old map is kept by reference to prove it was replaced and not changed in place; a view
    // that compares its input by identity would miss an in-place change.
    const before = page.schedule.vhp;
    page.setCommand({ key: 'H02', value: 70 });
    expect(page.schedule.vhp).not.toBe(before);
    expect(page.schedule.vhp).toEqual({ ...before, H02: 70 });
  });

  describe('saving', () => {
    it('stores the trimmed name, switched on, at its position, under an overlay, then closes', async () => {
      // Entry b starts switched off to show that saving turns it on. Comparing the whole calendar
      // also proves that a is untouched and that b was replaced, not appended.
      const calendar = [rec('a'), rec('b', { active: 0 })];
      const { page } = await open(fan({ calendar }), 1);
      page.onName('  Night  ');
      void page.save();
      await vi.advanceTimersByTimeAsync(1000);
      expect(sentCalendars()).toEqual([[rec('a'), rec('Night', { active: 1 })]]);
      expect(bed.popupFake.loadings).toEqual([{ content: 'Saving...' }]);
      expect(bed.stack.names()).toEqual(['HomePage']);
      expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'save' });
    });

    it('a blank name is stored as the default name', async () => {
      const { page } = await open(fan());
      // Three spaces are not an empty string, so the default name depends on trimming before the
      // check.
      page.onName('   ');
      void page.save();
      await vi.advanceTimersByTimeAsync(1000);
      expect(sentCalendars()[0]?.[0]?.name).toBe('My Schedule');
    });

    it('keeps at most 40 characters of the name', async () => {
      const { page } = await open(fan());
      page.onName('x'.repeat(60));
      expect(page.schedule.name).toHaveLength(40);
    });

    it('after a failed create shows its toast, stays open, and a second save stores the schedule once', async () => {
      // The rejection applies to the first request alone; the second save reaches the normal fake.
      bed.calendarTask.mockRejectedValueOnce(new Error('refused'));
      const { page } = await open(fan({ calendar: [rec('a')] }));
      const saved = page.save();
      await vi.advanceTimersByTimeAsync(1000);
      await saved;
      expect(bed.popupFake.toasts).toEqual([{ message: 'Save schedule failed', duration: 3000 }]);
      expect(bed.stack.names()).toEqual(['HomePage', 'ScheduleEditPage']);
      // This save works only if the failed one released the page's busy flag. The names also prove
      // that the failed attempt left nothing behind, which would show as a second 'My Schedule'.
      const again = page.save();
      await vi.advanceTimersByTimeAsync(1000);
      await again;
      expect(sentCalendars()[1]?.map((s) => s.name)).toEqual(['a', 'My Schedule']);
      expect(bed.stack.names()).toEqual(['HomePage']);
    });

    describe('a window running now', () => {
      // 14:00 to 15:00 holds 14:35; one-shot on today.
      const running = async () => {
        const opened = await open(fan({ status: { H00: 1, H02: 30 } }));
        // The times are written straight to the schedule, which is the object the core works on,
        // so its overlap check sees them.
        opened.page.schedule.start = '14:00';
        opened.page.schedule.end = '15:00';
        opened.page.setRepeatData(false);
        opened.page.setCommand({ key: 'H02', value: 60 });
        return opened;
      };

      it('Start Now sends the commands and stores the running window', async () => {
        // A plain spy still runs the real method; it just records the call.
        const send = vi.spyOn(TestBed.inject(DeviceControlService), 'setDevice');
        const { page } = await running();
        const saved = page.save();
        // The save is now waiting for an answer, so its promise is kept and awaited after the
        // dialog is closed.
        await vi.advanceTimersByTimeAsync(0);
        expect(bed.dialogs.last().header).toBe('SCHEDULE_EDIT.EXECUTE_POPUP_TITLE');
        await bed.dialogs.close('start-now');
        // H02 is 60, the edited value, and not the 30 the device reported. It is sent before the
        // clock moves on to the calendar request.
        expect(send).toHaveBeenCalledWith(expect.any(String), { H00: 1, H02: 60 });
        await vi.advanceTimersByTimeAsync(1000);
        await saved;
        expect(sentCalendars()[0]?.[0]).toMatchObject({ days: [7], active_until: unix('2027-01-03T15:00:01Z') });
      });

      it('Later stores the next day window and sends nothing', async () => {
        const send = vi.spyOn(TestBed.inject(DeviceControlService), 'setDevice');
        const { page } = await running();
        const saved = page.save();
        await vi.advanceTimersByTimeAsync(0);
        await bed.dialogs.close('later');
        await vi.advanceTimersByTimeAsync(1000);
        await saved;
        expect(send).not.toHaveBeenCalled();
        // Sunday's window is given up, so the run moves to Monday, day 1, and the end moves by a
        // full day to 4 January, 15:00:01.
        expect(sentCalendars()[0]?.[0]).toMatchObject({ days: [1], active_until: unix('2027-01-04T15:00:01Z') });
      });

      it('closing the question without a choice stores nothing and keeps the page with its edits', async () => {
        const { page } = await running();
        const saved = page.save();
        await vi.advanceTimersByTimeAsync(0);
        await bed.dialogs.close();
        await saved;
        // Two seconds is twice the time the successful saves need, so a late request would have
        // shown up.
        await vi.advanceTimersByTimeAsync(2000);
        expect(bed.calendarTask).not.toHaveBeenCalled();
        expect(bed.stack.names()).toEqual(['HomePage', 'ScheduleEditPage']);
        expect(page.schedule.start).toBe('14:00');
      });

      it('an unavailable device asks nothing and stores the next run', async () => {
        // Nobody can start a disconnected device now, so the question is skipped and the result
        // equals answering Later: Monday.
        bed.engine.connected = false;
        const { page } = await running();
        void page.save();
        await vi.advanceTimersByTimeAsync(1000);
        expect(bed.dialogs.shown).toHaveLength(0);
        expect(sentCalendars()[0]?.[0]?.days).toEqual([1]);
      });
    });
  });

  describe('deleting', () => {
    it('asks with the name in the field, then stores the calendar without the schedule and closes', async () => {
      const { page } = await open(fan({ calendar: [rec('a'), rec('b'), rec('c')] }), 1);
      // The stored name is b; the question must show what the field holds, even though that edit
      // was not saved.
      page.onName('Bee');
      await page.deleteScheduleConfirm();
      expect(bed.dialogs.last().message).toBe('Delete Bee ?');
      await bed.dialogs.close('destructive');
      await vi.advanceTimersByTimeAsync(1000);
      // The middle entry of three is removed, which tells removal by position from removal at
      // either end.
      expect(sentCalendars()).toEqual([[rec('a'), rec('c')]]);
      expect(bed.popupFake.loadings).toEqual([{ content: 'Deleting...' }]);
      expect(bed.stack.names()).toEqual(['HomePage']);
    });

    it('a failed delete shows its toast and stays', async () => {
      bed.calendarTask.mockRejectedValueOnce(new Error('refused'));
      const { page } = await open(fan({ calendar: [rec('a')] }), 0);
      // Called directly to bypass the question, which the neighbouring tests cover.
      const deleting = page.deleteSchedule();
      await vi.advanceTimersByTimeAsync(1000);
      await deleting;
      expect(bed.popupFake.toasts).toEqual([{ message: 'Delete schedule failed', duration: 3000 }]);
      expect(bed.stack.names()).toEqual(['HomePage', 'ScheduleEditPage']);
    });

    it('Cancel deletes nothing', async () => {
      const { page } = await open(fan({ calendar: [rec('a')] }), 0);
      await page.deleteScheduleConfirm();
      await bed.dialogs.close('cancel');
      await vi.advanceTimersByTimeAsync(2000);
      expect(bed.calendarTask).not.toHaveBeenCalled();
    });
  });
});
