import type { ScheduleRecord } from '../engine';
import { currentOffset, localWeekday } from './schedule-adapter-service';
import { ScheduleCore } from './schedule-core';

/** A schedule held in local time, as the schedule pages show and edit it; stored through `toUtcSchedule`. */
export class TzScheduleCore extends ScheduleCore {
  get isOverlapping(): boolean {
    return this._sas.isOverlapping(this._sas.toUTCSchedule(this.record, currentOffset()));
  }

  setOneShot(on = false): void {
    this.switchOneShot(on, localWeekday());
  }

  /** The record to store: in UTC with the present offset, its one-shot run settled. */
  toUtcSchedule(startNow = false): ScheduleRecord {
    return this.setActiveUntil(this._sas.toUTCSchedule(this.record, currentOffset()), startNow);
  }
}
