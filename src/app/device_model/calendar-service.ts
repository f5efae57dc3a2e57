import { Injectable, inject } from '@angular/core';
import { AsyncSubject, of, type Observable } from 'rxjs';
import { AppTasks, type ScheduleRecord } from '../engine';
import { mergeJobs, type CalendarSaveJob, type QueuedJob } from './calendar-merge';
import { deepCopy } from './deep-data';
import { ScheduleAdapterService } from './schedule-adapter-service';

export const CALENDAR_QUIET_MS = 1000;

/** The save went with its batch, but its schedule was not in the list sent: its list was out of date. */
export class CalendarJobNotAppliedError extends Error {
  constructor() {
    super('The schedule was not stored: the calendar it was made from had changed');
    this.name = 'CalendarJobNotAppliedError';
  }
}

interface Batch {
  jobs: QueuedJob[];
  outcomes: AsyncSubject<void>[];
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The one writer of device calendars. Collects the saves of one device until a second passes without another,
 * applies them in arrival order to one list and stores it in one request. A device has one request in flight
 * at a time: a batch that closes meanwhile waits for it and builds on the list it stored.
 */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  readonly sas = new ScheduleAdapterService();
  private readonly appTasks = inject(AppTasks);
  /** The open batch of each device. */
  private readonly workingTable = new Map<string, Batch>();
  /** The device's last request: the list it stored, or null when it failed. */
  private readonly lastRequest = new Map<string, Promise<ScheduleRecord[] | null>>();

  /** Stores the job with the device's open batch; gives that batch's outcome for this job, then completes. */
  saveCalendar(job: CalendarSaveJob): Observable<void> {
    return this.enqueue({ job, sweep: false });
  }

  /**
   * Switches off, in the given list itself, every one-shot schedule whose run has ended, and stores the list
   * when that changed anything; otherwise gives the job back at once and sends nothing.
   */
  checkCalendar(deviceSn: string, calendar: ScheduleRecord[]): Observable<unknown> {
    let changed = false;
    for (const entry of calendar) {
      if (!this.sas.isOutOfDate(entry)) continue;
      entry.active = 0;
      changed = true;
    }
    const job: CalendarSaveJob = { deviceSn, calendar };
    return changed ? this.enqueue({ job, sweep: true }) : of(job);
  }

  private enqueue(queued: QueuedJob): Observable<void> {
    const sn = queued.job.deviceSn;
    let batch = this.workingTable.get(sn);
    if (!batch) {
      batch = { jobs: [], outcomes: [], timer: undefined };
      this.workingTable.set(sn, batch);
    }
    const outcome = new AsyncSubject<void>();
    batch.jobs.push(queued);
    batch.outcomes.push(outcome);
    clearTimeout(batch.timer);
    const open = batch;
    batch.timer = setTimeout(() => {
      this.close(sn, open);
    }, CALENDAR_QUIET_MS);
    return outcome.asObservable();
  }

  private close(sn: string, batch: Batch): void {
    this.workingTable.delete(sn);
    const previous = this.lastRequest.get(sn);
    const request = this.send(sn, batch, previous);
    this.lastRequest.set(sn, request);
    void request.then(() => {
      if (this.lastRequest.get(sn) === request) this.lastRequest.delete(sn);
    });
  }

  private async send(
    sn: string,
    batch: Batch,
    previous: Promise<ScheduleRecord[] | null> | undefined,
  ): Promise<ScheduleRecord[] | null> {
    const base = previous ? await previous : null;
    const merged = mergeJobs(batch.jobs, (record) => this.sas.isOutOfDate(record), base);
    // The first caller's own list carries the batch's edits into its next save.
    const first = batch.jobs[0]?.job.calendar;
    if (first) first.splice(0, first.length, ...merged.list);
    const sent = deepCopy(merged.list);
    try {
      await this.appTasks.wsRequestCalendarTask(sn, sent);
    } catch (error: unknown) {
      for (const outcome of batch.outcomes) outcome.error(error);
      return null;
    }
    batch.outcomes.forEach((outcome, position) => {
      if (merged.unapplied.includes(position)) {
        outcome.error(new CalendarJobNotAppliedError());
        return;
      }
      outcome.next();
      outcome.complete();
    });
    return sent;
  }
}
