import type { FilteredCommands } from '../../device_model/command-filter';
import { DeviceUtils } from '../../device_model/device-utils';
import { clockText } from '../../device_model/schedule-adapter-service';
import type { ScheduleRecord, StateMap } from '../../engine';

export const SCHEDULE_NAME_MAX = 40;

/** The starting point of every command map a schedule applies: power on. */
export const BASE_COMMANDS: Readonly<StateMap> = { H00: 1 };

/** The key of the device's error code: a reading, never a command. */
const ERROR_KEY = 'H0E';

export const DAY_BUTTONS = [
  { value: 1, text: 'SCHEDULE_REPEAT_TIME.MONDAY', name: 'SCHEDULE_DAY_NAMES.MONDAY' },
  { value: 2, text: 'SCHEDULE_REPEAT_TIME.TUESDAY', name: 'SCHEDULE_DAY_NAMES.TUESDAY' },
  { value: 3, text: 'SCHEDULE_REPEAT_TIME.WEDNESDAY', name: 'SCHEDULE_DAY_NAMES.WEDNESDAY' },
  { value: 4, text: 'SCHEDULE_REPEAT_TIME.THURSDAY', name: 'SCHEDULE_DAY_NAMES.THURSDAY' },
  { value: 5, text: 'SCHEDULE_REPEAT_TIME.FRIDAY', name: 'SCHEDULE_DAY_NAMES.FRIDAY' },
  { value: 6, text: 'SCHEDULE_REPEAT_TIME.SATURDAY', name: 'SCHEDULE_DAY_NAMES.SATURDAY' },
  { value: 7, text: 'SCHEDULE_REPEAT_TIME.SUNDAY', name: 'SCHEDULE_DAY_NAMES.SUNDAY' },
] as const;

/** The window a new schedule gets: the next whole local hour to the hour after. */
export function defaultWindow(localHour: number): Pick<ScheduleRecord, 'start' | 'end'> {
  const h = (localHour + 1) % 24;
  return { start: DeviceUtils.getFormatTime(h), end: DeviceUtils.getFormatTime((h + 1) % 24) };
}

/**
 * HH:MM of the time picker's value ("09:05", or an ISO date-time such as "2026-12-28T09:05:00"), read as text so
 * no zone moves it; null for anything else.
 */
export function pickedTime(value: string | string[] | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(?:\d{4}-\d{2}-\d{2}T)?(\d{1,2}):(\d{2})/.exec(value);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return clockText(hours * 60 + minutes);
}

/** The name stored: the typed one without surrounding blanks, else the default. */
export function scheduleName(typed: string, fallback: string): string {
  const name = typed.trim();
  return name === '' ? fallback : name;
}

/** What the device takes of a filtered command map: state keys with numbers, never its error code. */
export function scheduleCommands(commands: FilteredCommands): StateMap {
  const out: StateMap = {};
  for (const [key, value] of Object.entries(commands)) {
    if (key === ERROR_KEY || value === undefined) continue;
    if (DeviceUtils.isValidCommandId(key) && DeviceUtils.isNumeric(value)) out[key] = value;
  }
  return out;
}
