import { Pipe, type PipeTransform } from '@angular/core';
import type { ScheduleRecord } from '../engine';
import { injectText } from '../platform/texts';

const DAY_KEYS: Record<number, string> = {
  1: 'SCHEDULE_REPEAT_TIME.MONDAY',
  2: 'SCHEDULE_REPEAT_TIME.TUESDAY',
  3: 'SCHEDULE_REPEAT_TIME.WEDNESDAY',
  4: 'SCHEDULE_REPEAT_TIME.THURSDAY',
  5: 'SCHEDULE_REPEAT_TIME.FRIDAY',
  6: 'SCHEDULE_REPEAT_TIME.SATURDAY',
  7: 'SCHEDULE_REPEAT_TIME.SUNDAY',
};

type RepeatSchedule = Pick<ScheduleRecord, 'days' | 'active_until'>;

/**
 * A schedule's repeat text: "Every Day", "Weekends", "Weekdays" or the short day names ("M, W, F");
 * "" for a one-shot schedule. Not pure, so the text follows a change of language.
 */
@Pipe({ name: 'scheduleRepeatTime', pure: false })
export class ScheduleRepeatTimePipe implements PipeTransform {
  private readonly text = injectText();

  transform(schedule: RepeatSchedule | null | undefined): string {
    // Days may arrive as numeric texts from older calendars.
    const days = [...(schedule?.days ?? [])];
    if (days.length === 0) return '';
    const activeUntil = schedule?.active_until;
    if (typeof activeUntil === 'number' && activeUntil > 0 && days.length === 1) return '';
    if (days.length === 7) return this.text('SCHEDULE_REPEAT_TIME.EVERY_DAY');
    days.sort((a, b) => a - b);
    if (days.length === 2 && days.every((d) => d >= 6)) return this.text('SCHEDULE_REPEAT_TIME.WEEKENDS');
    if (days.length === 5 && days.every((d) => d < 6)) return this.text('SCHEDULE_REPEAT_TIME.WEEKDAYS');
    return days.map((d) => (DAY_KEYS[d] ? this.text(DAY_KEYS[d]) : String(d))).join(', ');
  }
}
