/*
 * Tests the merging of queued calendar saves on its own, then the service that queues, merges and
 * sends them. The service runs on fake timers against a mocked device request, so a test decides
 * when a batch closes and when the device answers. Outcomes are recorded in plain objects that
 * change as the clock is advanced, and the lists sent are read back from the mock's calls. The
 * sweep tests also fix the system date, since expiry depends on the current time.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { vi } from 'vitest';
import { AppTasks, type ScheduleRecord } from '../engine';
import { mergeJobs, type CalendarSaveJob } from './calendar-merge';
import { CalendarJobNotAppliedError, CalendarService } from './calendar-service';

/**
 * Each call builds a new record with its own days and vhp, so a change made to one record can't
 * show up in the value it is compared with. The defaults are switched on with no active_until, and
 * the sweep tests rely on such a record not counting as expired.
 */
function rec(name: string, extra: Partial<ScheduleRecord> = {}): ScheduleRecord {
  return { name, start: '10:00', end: '11:00', days: [1], active: 1, active_until: null, vhp: { H00: 1 }, ...extra };
}
const names = (list: readonly ScheduleRecord[]) => list.map((r) => r.name);

interface Outcome {
  state: 'pending' | 'done' | 'failed';
  error?: unknown;
}
/**
 * Subscribes at once and returns an object that is updated later, so read its state only after
 * advancing the clock. Only completion counts as done: a stream that emits a value but never
 * completes stays pending.
 */
function watch(stream: Observable<unknown>): Outcome {
  const outcome: Outcome = { state: 'pending' };
  stream.subscribe({
    complete: () => (outcome.state = 'done'),
    error: (error: unknown) => Object.assign(outcome, { state: 'failed', error }),
  });
  return outcome;
}

describe('merging the jobs of one batch', () => {
  const never = () => false;
  const list = [rec('a'), rec('b'), rec('c')];
  const job = (fields: Partial<CalendarSaveJob>): { job: CalendarSaveJob; sweep: boolean } => ({
    job: { deviceSn: 'SN', calendar: list, ...fields },
    sweep: false,
  });

  // Each row gives the jobs in arrival order, the names expected in the merged list, and the
  // positions of jobs whose schedule was left out. In the "one shorter" row the first job makes A,
  // b, c; the second brings two rows but index 2, and C still takes the place of c. In the "two
  // shorter" row one row meets three, so the list becomes q alone and position 1 is reported.
  it.each([
    ['a schedule at its index', [job({ schedule: rec('B'), index: 1 })], ['a', 'B', 'c'], []],
    ['index -1 appends', [job({ schedule: rec('d'), index: -1 })], ['a', 'b', 'c', 'd'], []],
    ['an index at the end appends', [job({ schedule: rec('d'), index: 3 })], ['a', 'b', 'c', 'd'], []],
    ['an index past the end appends', [job({ schedule: rec('d'), index: 9 })], ['a', 'b', 'c', 'd'], []],
    ['no index appends', [job({ schedule: rec('d') })], ['a', 'b', 'c', 'd'], []],
    ['-2 replaces, its schedule unapplied', [job({ calendar: [rec('x')], schedule: rec('d'), index: -2 })], ['x'], [0]],
    [
      'a whole list, then row 0',
      [job({ calendar: [rec('x'), rec('y')] }), job({ schedule: rec('X'), index: 0 })],
      ['X', 'y'],
      [],
    ],
    [
      'a list one shorter still places its schedule',
      [job({ schedule: rec('A'), index: 0 }), job({ calendar: [rec('a'), rec('b')], schedule: rec('C'), index: 2 })],
      ['A', 'b', 'C'],
      [],
    ],
    [
      'a list two shorter replaces, its schedule unapplied',
      [job({ schedule: rec('A'), index: 0 }), job({ calendar: [rec('q')], schedule: rec('Q'), index: 0 })],
      ['q'],
      [1],
    ],
    [
      'a list two longer replaces, its schedule unapplied',
      [job({ calendar: [rec('a')] }), job({ calendar: [rec('p'), rec('q'), rec('r')], schedule: rec('Q'), index: 1 })],
      ['p', 'q', 'r'],
      [1],
    ],
  ])('%s', (_case, jobs, expected, unapplied) => {
    // The same list serves every row of the table, so a merge that wrote into it would also spoil
    // the cases after it.
    const before = structuredClone(list);
    const merged = mergeJobs(jobs, never);
    expect(names(merged.list)).toEqual(expected);
    expect(merged.unapplied).toEqual(unapplied);
    expect(list).toEqual(before);
  });

  it('builds on the stored list when given one; a sweep then switches off only what has expired', () => {
    const expired = (r: ScheduleRecord) => r.name === 'old';
    const stored = [rec('old'), rec('on', { active: 1 })];
    // The sweep's own (older) list had the second row off.
    const sweep = { job: { deviceSn: 'SN', calendar: [rec('old'), rec('on', { active: 0 })] }, sweep: true };
    // The stored list is the third argument and takes the place of the sweep's own list as the
    // start. "old" goes off because the predicate names it; "on" stays 1 although the sweep's list
    // has it at 0.
    const merged = mergeJobs([sweep], expired, stored);
    expect(merged.list.map((r) => [r.name, r.active])).toEqual([
      ['old', 0],
      ['on', 1],
    ]);
    // The record switched off in the result must be a copy, because the stored one still reads 1.
    expect(stored[0]?.active).toBe(1);
  });
});

describe('CalendarService', () => {
  let writer: CalendarService;
  let task: ReturnType<typeof vi.fn<(sn: string, calendar: ScheduleRecord[]) => Promise<void>>>;

  beforeEach(() => {
    // Fake timers have to be in place before a save is made, or its quiet period would run on the
    // real clock.
    vi.useFakeTimers();
    task = vi.fn((_sn: string, _calendar: ScheduleRecord[]) => Promise.resolve());
    // wsRequestCalendarTask is the one member of AppTasks that the service calls, so the mock
    // needs nothing else.
    TestBed.configureTestingModule({ providers: [{ provide: AppTasks, useValue: { wsRequestCalendarTask: task } }] });
    writer = TestBed.inject(CalendarService);
  });
  afterEach(() => vi.useRealTimers());

  // Gives an empty list when that call was never made, so a missing request shows up as a failed
  // comparison and not as a thrown error.
  const sentNames = (call = 0) => names(task.mock.calls[call]?.[1] ?? []);

  it('sends one job 1000 ms after it came, with its schedule in place', async () => {
    const outcome = watch(writer.saveCalendar({ deviceSn: 'SN', calendar: [rec('a')], schedule: rec('A'), index: 0 }));
    // One millisecond short of the quiet period nothing may be sent. The async form of the timer
    // call also lets pending promises settle, which the outcome needs because it is given only
    // after the awaited request.
    await vi.advanceTimersByTimeAsync(999);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledWith('SN', [rec('A')]);
    expect(outcome.state).toBe('done');
  });

  // The saves come at 0, 900 and 1800 ms and each restarts the timer. The loop ends at 2700 ms,
  // still 900 ms after the last save, so the request leaves at 2800 ms.
  it('merges jobs 0.9 s apart into one request 1 s after the last; every caller gets its answer', async () => {
    const calendar = [rec('a'), rec('b'), rec('c')];
    const outcomes = [];
    for (const [i, name] of ['A', 'B', 'C'].entries()) {
      // All three calls pass the same array, which stays unedited until the batch is sent, so
      // every index refers to the original rows.
      outcomes.push(watch(writer.saveCalendar({ deviceSn: 'SN', calendar, schedule: rec(name), index: i })));
      await vi.advanceTimersByTimeAsync(900);
    }
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(task).toHaveBeenCalledTimes(1);
    expect(sentNames()).toEqual(['A', 'B', 'C']);
    expect(outcomes.map((o) => o.state)).toEqual(['done', 'done', 'done']);
    // The first caller's own list carries the edits.
    expect(names(calendar)).toEqual(['A', 'B', 'C']);
  });

  // ONE saves at 0 ms and again at 900 ms, which moves its request to 1900 ms. TWO saves at 500 ms
  // and goes out at 1500 ms, so the device that saved first is sent last.
  it('keeps devices apart: one request each, 1000 ms after that device last saved', async () => {
    writer.saveCalendar({ deviceSn: 'ONE', calendar: [], schedule: rec('1a') }).subscribe();
    await vi.advanceTimersByTimeAsync(500);
    writer.saveCalendar({ deviceSn: 'TWO', calendar: [], schedule: rec('2a') }).subscribe();
    await vi.advanceTimersByTimeAsync(400);
    writer.saveCalendar({ deviceSn: 'ONE', calendar: [rec('1a')], schedule: rec('1b') }).subscribe();
    await vi.advanceTimersByTimeAsync(600);
    expect(task.mock.calls.map(([sn, list]) => [sn, names(list)])).toEqual([['TWO', ['2a']]]);
    await vi.advanceTimersByTimeAsync(400);
    expect(task.mock.calls.map(([sn, list]) => [sn, names(list)])).toEqual([
      ['TWO', ['2a']],
      ['ONE', ['1a', '1b']],
    ]);
  });

  it('fails every caller of a failed batch, keeps nothing of it but the first list, and opens a new batch after', async () => {
    const error = new Error('refused');
    // Only the first request is refused; later calls fall back to the resolving mock.
    task.mockRejectedValueOnce(error);
    const calendar = [rec('a'), rec('b')];
    const first = watch(writer.saveCalendar({ deviceSn: 'SN', calendar, schedule: rec('A'), index: 0 }));
    const second = watch(writer.saveCalendar({ deviceSn: 'SN', calendar, schedule: rec('B'), index: 1 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect([first, second]).toEqual([
      { state: 'failed', error },
      { state: 'failed', error },
    ]);
    // The merged rows are written into the first caller's array before the request is made, so
    // they remain there even though the device refused them.
    expect(names(calendar)).toEqual(['A', 'B']);
    const fresh = [rec('a'), rec('b')];
    const again = watch(writer.saveCalendar({ deviceSn: 'SN', calendar: fresh, schedule: rec('Z'), index: 1 }));
    await vi.advanceTimersByTimeAsync(1000);
    // The lower-case "a" shows that the refused edit A was not carried over: after a failure the
    // new batch starts from the list it was given.
    expect(sentNames(1)).toEqual(['a', 'Z']);
    expect(again.state).toBe('done');
  });

  it('fails the job whose schedule was not stored, while the others of its batch succeed', async () => {
    // This goes through saveCalendar, so it is queued as an ordinary job without a schedule, which
    // has nothing that could be left unapplied.
    const sweep = watch(writer.saveCalendar({ deviceSn: 'SN', calendar: [rec('a'), rec('b'), rec('c')] }));
    // One row against the three merged so far is too great a difference to place a schedule, so
    // the list replaces the others and this job, at position 1, gets the error.
    const stale = watch(writer.saveCalendar({ deviceSn: 'SN', calendar: [rec('a')], schedule: rec('A'), index: 0 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentNames()).toEqual(['a']);
    expect(sweep.state).toBe('done');
    expect(stale.state).toBe('failed');
    expect(stale.error).toBeInstanceOf(CalendarJobNotAppliedError);
  });

  it('waits for the device request in flight and builds on the list it stored', async () => {
    let answer!: () => void;
    // Holds the first request open until the test calls answer.
    task.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    // Two pages' lists of the same stored calendar.
    writer.saveCalendar({ deviceSn: 'SN', calendar: [rec('a'), rec('b')], schedule: rec('A'), index: 0 }).subscribe();
    // Closes the first batch. Without this wait the second save would join it and no request would
    // be in flight.
    await vi.advanceTimersByTimeAsync(1000);
    const later = watch(
      writer.saveCalendar({ deviceSn: 'SN', calendar: [rec('a'), rec('b')], schedule: rec('B'), index: 1 }),
    );
    // The second batch closes after 1000 ms but waits for the open request, however long that
    // takes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).toHaveBeenCalledTimes(1);
    answer();
    // Advancing by zero moves no timer but lets the chain of promises run: the first request
    // settles, then the waiting batch is merged and sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(2);
    // The capital A comes from the stored list. Built on its own list, the second batch would have
    // sent a, B.
    expect(sentNames(1)).toEqual(['A', 'B']);
    expect(later.state).toBe('done');
  });

  it('after a failed request in flight, the next batch starts from its own first list', async () => {
    let refuse!: (e: Error) => void;
    task.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (refuse = reject)));
    const failed = watch(writer.saveCalendar({ deviceSn: 'SN', calendar: [rec('a')], schedule: rec('A'), index: 0 }));
    await vi.advanceTimersByTimeAsync(1000);
    writer.saveCalendar({ deviceSn: 'SN', calendar: [rec('a')], schedule: rec('B'), index: -1 }).subscribe();
    // The second batch is now closed too and waits on the first request.
    await vi.advanceTimersByTimeAsync(1000);
    // The service catches the refusal and hands the waiting batch null in place of a stored list,
    // so that batch goes on from its own rows: a, then B appended.
    refuse(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.state).toBe('failed');
    expect(sentNames(1)).toEqual(['a', 'B']);
  });

  describe('the expiry sweep', () => {
    // Runs after the outer setup, which has already installed the fake timers that setSystemTime
    // needs.
    beforeEach(() => vi.setSystemTime(new Date('2026-12-30T12:00:00Z')));
    // active_until is in seconds, hence the division by 1000. It lies 59 minutes 59 seconds before
    // the fixed noon. A function and not a constant, because the sweep writes active = 0 into the
    // record it is given.
    const expired = () => rec('once', { days: [3], active_until: Date.parse('2026-12-30T11:00:01Z') / 1000 });

    it('switches off expired entries in the caller list and stores it as a batch of its own', async () => {
      const calendar = [rec('weekly'), expired()];
      const outcome = watch(writer.checkCalendar('SN', calendar));
      // The caller's list is changed during the call itself, before any timer has run.
      expect(calendar.map((r) => r.active)).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(task).toHaveBeenCalledWith('SN', [rec('weekly'), { ...expired(), active: 0 }]);
      expect(outcome.state).toBe('done');
    });

    it('with nothing expired sends nothing and gives the job back at once', async () => {
      // The second row's active_until is long past, but it is already off, so there is nothing to
      // change and nothing to store.
      const calendar = [rec('weekly'), rec('off', { active: 0, active_until: 5 })];
      // Resolves without advancing the clock, because the job comes back directly and not through
      // a batch.
      await expect(firstValueFrom(writer.checkCalendar('SN', calendar))).resolves.toEqual({
        deviceSn: 'SN',
        calendar,
      });
      await vi.advanceTimersByTimeAsync(2000);
      expect(task).not.toHaveBeenCalled();
    });

    it('meeting an open batch, switches off only expired entries and never a row just switched on', async () => {
      const rowsNow = [rec('weekly', { active: 0 }), expired()];
      const switchedOn = writer.saveCalendar({
        deviceSn: 'SN',
        calendar: rowsNow,
        schedule: rec('weekly', { active: 1 }),
        index: 0,
      });
      // A sweep of an older record, where the first row is still off.
      const olderRecord = [rec('weekly', { active: 0 }), expired()];
      // Both jobs are queued by the calls themselves, not by subscribing, so they share a batch
      // although nobody has subscribed yet.
      const sweep = writer.checkCalendar('SN', olderRecord);
      const outcomes = [watch(switchedOn), watch(sweep)];
      await vi.advanceTimersByTimeAsync(1000);
      expect(outcomes.map((o) => o.state)).toEqual(['done', 'done']);
      expect(task).toHaveBeenCalledTimes(1);
      // The sweep's older list has "weekly" at 0, but a sweep does not bring its rows into the
      // merge; it only switches off what has expired, here "once".
      expect(task.mock.calls[0]?.[1].map((r) => [r.name, r.active])).toEqual([
        ['weekly', 1],
        ['once', 0],
      ]);
    });

    it('joins a request in flight as the next batch, building on what it stored', async () => {
      let answer!: () => void;
      task.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
      writer
        .saveCalendar({
          deviceSn: 'SN',
          calendar: [rec('weekly', { active: 0 }), expired()],
          schedule: rec('weekly'),
          index: 0,
        })
        .subscribe();
      await vi.advanceTimersByTimeAsync(1000);
      // Queued while the first request is still unanswered, so it opens a new batch, whose timer
      // runs out before the answer comes.
      writer.checkCalendar('SN', [rec('weekly', { active: 0 }), expired()]).subscribe();
      await vi.advanceTimersByTimeAsync(1000);
      answer();
      await vi.advanceTimersByTimeAsync(0);
      // "weekly" is 1 because the first request stored it so; the sweep's own list has it at 0.
      expect(task.mock.calls[1]?.[1].map((r) => [r.name, r.active])).toEqual([
        ['weekly', 1],
        ['once', 0],
      ]);
    });
  });
});
