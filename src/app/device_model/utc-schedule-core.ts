import type { ScheduleRecord } from '../engine';
import { currentOffset, utcWeekday } from './schedule-adapter-service';
import { ScheduleCore } from './schedule-core';

/** A schedule held in UTC, as stored. */
export class UtcScheduleCore extends ScheduleCore {
  get isOverlapping(): boolean {
    return this._sas.isOverlapping(this.record);
  }

  setOneShot(on = false): void {
    this.switchOneShot(on, utcWeekday());
  }

  /** The record with its one-shot run settled, in local time with the present offset. */
  toTzSchedule(startNow = false): ScheduleRecord {
    return this._sas.toTimezoneSchedule(this.setActiveUntil(this.record, startNow), currentOffset());
  }
}
