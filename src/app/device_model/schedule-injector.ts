import { Injectable } from '@angular/core';
import type { ScheduleRecord } from '../engine';
import { currentOffset, defaultSchedule, ScheduleAdapterService } from './schedule-adapter-service';
import { TzScheduleCore } from './tz-schedule-core';
import { UtcScheduleCore } from './utc-schedule-core';

/** Makes schedule cores; each takes a fresh default record when given none. */
@Injectable({ providedIn: 'root' })
export class ScheduleInjector {
  readonly _sas = new ScheduleAdapterService();

  /** A local-time core of a stored UTC record, converted with the present offset. */
  fromUtcToTzSchedule(record: ScheduleRecord = defaultSchedule()): TzScheduleCore {
    return new TzScheduleCore(this._sas, this._sas.toTimezoneSchedule(record, currentOffset()));
  }

  fromTzSchedule(record: ScheduleRecord = defaultSchedule()): TzScheduleCore {
    return new TzScheduleCore(this._sas, record);
  }

  fromUtcSchedule(record: ScheduleRecord = defaultSchedule()): UtcScheduleCore {
    return new UtcScheduleCore(this._sas, record);
  }
}
