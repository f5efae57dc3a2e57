/*
 * Turns a 24-hour time text into a 12-hour one by splitting it with a pattern, checking the ranges
 * and choosing AM or PM.
 */
import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Anchored at both ends, so "13:05:00" fails; the hour may have one digit, the minutes need two.
 */
const TIME = /^(\d{1,2}):(\d{2})$/;

/** "13:05" → "1:05 PM". Anything that is not a time of day (24:00, 9:75, "noon") gives "". */
@Pipe({ name: 'twelveHourTime' })
export class TwelveHourTimePipe implements PipeTransform {
  transform(time: string | null | undefined): string {
    const match = typeof time === 'string' ? TIME.exec(time) : null;
    if (!match) return '';
    const hour = Number(match[1]);
    const minutes = match[2];
    if (hour > 23 || Number(minutes) > 59) return '';
    // Noon keeps its 12: "12:30" gives "12:30 PM", and "23:15" gives "11:15 PM".
    if (hour >= 12) return `${hour > 12 ? hour - 12 : 12}:${minutes} PM`;
    // The hour after midnight is written as 12: "00:05" gives "12:05 AM".
    return `${hour === 0 ? 12 : hour}:${minutes} AM`;
  }
}
