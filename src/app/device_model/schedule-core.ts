import type { ScheduleRecord, StateMap } from '../engine';
import { deepCopy } from './deep-data';
import type { ScheduleAdapterService } from './schedule-adapter-service';

/**
 * One schedule as a page edits it: a private deep copy of the record (exposed as `schedule`, written into
 * directly) with its tests and edits. `TzScheduleCore` holds a local-time record, `UtcScheduleCore` a UTC one.
 */
export abstract class ScheduleCore {
  protected record!: ScheduleRecord;
  /** The days in force before the schedule was switched to one-shot. */
  protected originDays: number[] = [];

  constructor(
    protected readonly _sas: ScheduleAdapterService,
    record: ScheduleRecord,
  ) {
    this.bind(record);
  }

  /** Whether the present moment lies in the schedule's window. */
  abstract get isOverlapping(): boolean;

  /** Switches to one-shot on today's weekday (remembering the days), or back to the remembered days. */
  abstract setOneShot(on?: boolean): void;

  bind(record: ScheduleRecord): void {
    this.record = deepCopy(record);
  }

  get schedule(): ScheduleRecord {
    return this.record;
  }
  get name(): string {
    return this.record.name;
  }
  get start(): string {
    return this.record.start;
  }
  get end(): string {
    return this.record.end;
  }
  get days(): number[] {
    return this.record.days;
  }
  get vhp(): StateMap {
    return this.record.vhp;
  }
  get activeUntil(): number | null {
    return this.record.active_until;
  }

  /** Switched on and not past its single run. */
  get active(): boolean {
    return !this.isOutOfDate && this.record.active === 1;
  }
  get isOneShot(): boolean {
    return this._sas.isOneShot(this.record);
  }
  get isOutOfDate(): boolean {
    return this._sas.isOutOfDate(this.record);
  }

  /** Ready to store: both times set; one day for a one-shot schedule (marked by `active_until`), else at least one. */
  get isValid(): boolean {
    const { days, start, end, active_until: until } = this.record;
    // A record read from older storage may lack its days.
    if (!Array.isArray(days) || start === '' || end === '') return false;
    return until !== null && until > 0 ? days.length === 1 : days.length > 0;
  }

  setActiveUntil(record: ScheduleRecord, startNow = false): ScheduleRecord {
    return this._sas.setActiveUntil(record, startNow);
  }

  /** Removes a chosen day, appends any other day of 1 to 7; the list keeps the order of choice. */
  toggleScheduleDay(day: number): void {
    if (!Number.isInteger(day) || day < 1 || day > 7) return;
    const days = this.record.days;
    const at = days.indexOf(day);
    if (at >= 0) days.splice(at, 1);
    else days.push(day);
  }

  protected switchOneShot(on: boolean, today: number): void {
    if (on) {
      this.originDays = [...this.record.days];
      this.record.days = [today];
      this.record.active_until = 1;
    } else {
      this.record.days = [...this.originDays];
      this.record.active_until = null;
    }
  }
}
