import { createHash } from 'node:crypto';
import { badRequest } from './errors';
import { familyOf, type KeyRule } from './families';
import type { DeviceRow } from './store';
import { STATE_KEY, object, onlyFields, text } from './validate';

// Synthetic history: a plausible, repeatable series per device and key, for any range and sampling size. Intervals
// in the future, before the device's history begins, and a few scattered ones (the device was offline) have no
// sample: "none", or for some of the scattered ones the recorder's -32767.

export interface HistoryPoint {
  time: number;
  value: Record<string, number | 'none'>;
}

const UNIT_MS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 };
const MAX_POINTS = 5000;
const AGGREGATES = ['avg', 'min', 'max'];
const GAP_SHARE = 0.08;
const NO_SAMPLE = -32767;

export function history(row: DeviceRow, keyValue: unknown, queryValue: unknown, now = Date.now()): HistoryPoint[] {
  const key = text(keyValue, 'key', 3);
  if (!STATE_KEY.test(key)) throw badRequest('key must be a state key');
  const family = familyOf(row.model);
  if (!family || !(key in family.initial)) throw badRequest(`${key} is not a key of this device`);
  const query = object(queryValue, 'query');
  onlyFields(query, ['start_time', 'end_time', 'order_by', 'sampling_size', 'aggregate'], 'query');
  const start = millis(query['start_time'], 'start_time');
  const end = millis(query['end_time'], 'end_time');
  if (end < start) throw badRequest('end_time is before start_time');
  const order = query['order_by'] ?? 'asc';
  if (order !== 'asc' && order !== 'desc') throw badRequest('order_by must be "asc" or "desc"');
  const aggregate = query['aggregate'] ?? 'avg';
  if (typeof aggregate !== 'string' || !AGGREGATES.includes(aggregate)) {
    throw badRequest(`aggregate must be one of ${AGGREGATES.join(', ')}`);
  }
  const size = /^([1-9]\d{0,3})([mhd])$/.exec(text(query['sampling_size'], 'sampling_size', 8));
  if (!size) throw badRequest('sampling_size must be a number followed by m, h or d');
  const step = Number(size[1]) * (UNIT_MS[size[2] ?? ''] ?? Number.NaN);
  if ((end - start) / step >= MAX_POINTS) throw badRequest(`The range holds more than ${MAX_POINTS} samples`);

  const rule = family.keys[key];
  const points: HistoryPoint[] = [];
  for (let time = start; time <= end; time += step) {
    const gap = unit(row.sn, key, time, 'gap');
    const none = time > now || (row.historySince !== undefined && time < row.historySince);
    let value: number | 'none';
    if (none) value = 'none';
    else if (gap < GAP_SHARE) value = gap < GAP_SHARE / 2 ? NO_SAMPLE : 'none';
    else value = sample(row.sn, key, rule, time, step, aggregate);
    points.push({ time, value: { [aggregate]: value } });
  }
  return order === 'asc' ? points : points.reverse();
}

function millis(value: unknown, what: string): number {
  const match = typeof value === 'string' ? /^(\d{1,15})ms$/.exec(value) : null;
  if (!match) throw badRequest(`${what} must be epoch milliseconds followed by "ms"`);
  return Number(match[1]);
}

/** A repeatable number in [0, 1) for the device, key and time. */
function unit(sn: string, key: string, time: number, salt: string): number {
  const digest = createHash('sha256').update(`${sn}|${key}|${time}|${salt}`).digest();
  return digest.readUInt32BE(0) / 2 ** 32;
}

/** A value that follows the time of day, within what the key takes, rounded like the app shows it. */
function sample(sn: string, key: string, rule: KeyRule | undefined, time: number, step: number, aggregate: string) {
  const hour = new Date(time + step / 2).getUTCHours();
  // Busier in the evening, quiet at night.
  const daily = 0.5 + 0.4 * Math.sin(((hour - 12) / 24) * 2 * Math.PI);
  const noise = unit(sn, key, time, 'value') - 0.5;
  const spread = aggregate === 'min' ? -0.15 : aggregate === 'max' ? 0.15 : 0;
  const level = Math.min(1, Math.max(0, daily + 0.3 * noise + spread));
  if (key === 'H0E') return 0;
  if (!rule) return Math.round(level * 100);
  if ('min' in rule) return Math.round(rule.min + level * (rule.max - rule.min));
  // A list of values: the average is the share of time in the higher ones.
  const lo = Math.min(...rule.values);
  const hi = Math.max(...rule.values);
  if (aggregate === 'avg') return Math.round((lo + level * (hi - lo)) * 100) / 100;
  return level >= 0.5 ? hi : lo;
}
