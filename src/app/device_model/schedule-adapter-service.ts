import type { ScheduleRecord } from '../engine';
import { deepCopy } from './deep-data';

const DAY_MS = 86_400_000;
const DAY_MINUTES = 24 * 60;

/** Minutes since midnight of an HH:MM text; NaN when it is none. */
export function clockMinutes(time: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!match) return NaN;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** HH:MM, two digits each, of minutes since midnight (brought into one day). */
export function clockText(minutes: number): string {
  const inDay = ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(inDay / 60))}:${pad(inDay % 60)}`;
}

/** Monday 1 … Sunday 7 of a day of the week as `Date` counts it (Sunday 0). */
function weekday(jsDay: number): number {
  return jsDay === 0 ? 7 : jsDay;
}

export function localWeekday(at: Date = new Date()): number {
  return weekday(at.getDay());
}

export function utcWeekday(at: Date = new Date()): number {
  return weekday(at.getUTCDay());
}

/** The phone's offset now, in minutes: UTC minus local time (positive west of Greenwich). */
export function currentOffset(): number {
  return new Date().getTimezoneOffset();
}

/** The record a new schedule starts from: today, 00:00 to 01:00, repeating, switched on. */
export function defaultSchedule(): ScheduleRecord {
  return { name: '', start: '00:00', end: '01:00', days: [localWeekday()], active: 1, active_until: null, vhp: {} };
}

/**
 * Schedule arithmetic: conversion between local time and UTC, the run of a one-shot schedule, whether a window
 * holds the present moment, and expiry. Stateless; every result is a new record and the argument is never changed.
 */
export class ScheduleAdapterService {
  toTimezoneSchedule(record: ScheduleRecord, offset: number): ScheduleRecord {
    return this.adaptSchedule(record, -offset);
  }

  toUTCSchedule(record: ScheduleRecord, offset: number): ScheduleRecord {
    return this.adaptSchedule(record, offset);
  }

  /** The record to store: a one-shot record with its run settled, any other one repeating. */
  setActiveUntil(record: ScheduleRecord, startNow = false): ScheduleRecord {
    if (this.isOneShot(record)) return this.setScheduleForOneShot(record, startNow);
    return { ...deepCopy(record), active_until: null };
  }

  /** Settles the single run of a one-shot UTC record: its UTC day and the end of the run in Unix seconds. */
  setScheduleForOneShot(record: ScheduleRecord, startNow = false): ScheduleRecord {
    const copy = deepCopy(record);
    if (record.active !== 1) return { ...copy, active_until: 1 };
    const now = Date.now();
    const startMinutes = clockMinutes(record.start);
    const today = new Date(now);
    today.setUTCHours(0, 0, 0, 0);
    let start = today.getTime() + startMinutes * 60_000 + 1000;
    const running = this.isOverlapping(record);
    if (running && nowMinutes(now) < startMinutes) {
      // The after-midnight part of a window that began yesterday: that run is the running one, today's is next.
      start -= DAY_MS;
      if (!startNow) start += DAY_MS;
    } else if ((running && !startNow) || (!running && now >= start)) {
      start += DAY_MS;
    }
    const startDay = new Date(start);
    const dayStart = Date.UTC(startDay.getUTCFullYear(), startDay.getUTCMonth(), startDay.getUTCDate());
    let end = dayStart + clockMinutes(record.end) * 60_000 + 1000;
    if (end <= start) end += DAY_MS;
    return { ...copy, days: [utcWeekday(startDay)], active_until: Math.floor(end / 1000) };
  }

  /** Whether the present UTC minute lies in the UTC record's window, both ends included. */
  isOverlapping(record: ScheduleRecord): boolean {
    const now = new Date();
    const minute = nowMinutes(now.getTime());
    const start = clockMinutes(record.start);
    const end = clockMinutes(record.end);
    const crosses = end <= start;
    const afterStart = minute >= start;
    const beforeEnd = minute <= end;
    if (this.isOneShot(record)) return crosses ? afterStart || beforeEnd : afterStart && beforeEnd;
    const today = utcWeekday(now);
    const yesterday = today === 1 ? 7 : today - 1;
    const days = record.days;
    if (!crosses) return days.includes(today) && afterStart && beforeEnd;
    return (days.includes(today) && afterStart) || (days.includes(yesterday) && beforeEnd);
  }

  isOutOfDate(record: ScheduleRecord): boolean {
    const until = record.active_until;
    return record.active === 1 && until !== null && until > 0 && Math.floor(Date.now() / 1000) > until;
  }

  isOneShot(record: ScheduleRecord): boolean {
    return record.active_until !== null && record.active_until > 0 && record.days.length === 1;
  }

  private adaptSchedule(record: ScheduleRecord, shift: number): ScheduleRecord {
    const copy = deepCopy(record);
    if (shift === 0) return copy;
    const start = clockMinutes(record.start) + shift;
    copy.start = clockText(start);
    copy.end = clockText(clockMinutes(record.end) + shift);
    // Only the start moves the days.
    if (start < 0) copy.days = record.days.map((d) => (d === 1 ? 7 : d - 1)).sort((a, b) => a - b);
    else if (start >= DAY_MINUTES) copy.days = record.days.map((d) => (d === 7 ? 1 : d + 1)).sort((a, b) => a - b);
    return copy;
  }
}

function nowMinutes(now: number): number {
  const at = new Date(now);
  return at.getUTCHours() * 60 + at.getUTCMinutes();
}
