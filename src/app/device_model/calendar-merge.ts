import type { ScheduleRecord } from '../engine';

/** One save of a device's calendar: the caller's whole UTC list, and optionally one schedule to put in it. */
export interface CalendarSaveJob {
  deviceSn: string;
  calendar: ScheduleRecord[];
  schedule?: ScheduleRecord;
  /** Where `schedule` goes: a position, or -1 (or a position at or past the end) to append. */
  index?: number;
}

/** A job as the writer queues it; a sweep switches off out-of-date entries of what the batch has built. */
export interface QueuedJob {
  job: CalendarSaveJob;
  sweep: boolean;
}

export interface MergedCalendar {
  list: ScheduleRecord[];
  /** Positions of the jobs whose schedule was not put in the list. */
  unapplied: number[];
}

/**
 * Applies a batch's jobs in arrival order to one list: the base (what the device's previous request stored),
 * else the first job's list. A job without a schedule, with an index below -1, or whose list is more than one
 * entry longer or shorter than the working list, replaces the working list; any other places its schedule.
 */
export function mergeJobs(
  jobs: readonly QueuedJob[],
  isOutOfDate: (record: ScheduleRecord) => boolean,
  base?: readonly ScheduleRecord[] | null,
): MergedCalendar {
  let list: ScheduleRecord[] | null = base ? [...base] : null;
  const unapplied: number[] = [];
  jobs.forEach(({ job, sweep }, position) => {
    if (sweep && list) {
      // A sweep of an older record must not undo the batch's own edits: it only switches off what has expired.
      list = list.map((entry) => (isOutOfDate(entry) ? { ...entry, active: 0 } : entry));
      return;
    }
    const { schedule, calendar } = job;
    const index = job.index ?? -1;
    const working = list ?? calendar;
    if (!schedule || index < -1 || Math.abs(calendar.length - working.length) > 1) {
      list = [...calendar];
      if (schedule) unapplied.push(position);
      return;
    }
    list = [...working];
    if (index < 0 || index >= list.length) list.push(schedule);
    else list[index] = schedule;
  });
  return { list: list ?? [], unapplied };
}
