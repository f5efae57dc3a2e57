import { badRequest } from './errors';

// Small checks of outside input: exact types, bounded sizes, no unknown fields.

export type Json = Record<string, unknown>;

export const STATE_KEY = /^H[0-9A-F]{2}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Control characters and bidirectional overrides: an address holding them can show as another one.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
// In names the same, but for the joiners U+200C and U+200D: emoji are made with them.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const HIDDEN_IN_NAMES = /[\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
/** Deeper JSON than any record of this cloud needs; bounded so a hostile body cannot exhaust the stack. */
export const MAX_JSON_DEPTH = 32;

export function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`${what} must be an object`);
  return value as Json;
}

/** Rejects fields the request does not know; a typo must not pass silently. */
export function onlyFields(value: Json, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw badRequest(`Unknown field "${key.slice(0, 40)}" in ${what}`);
  }
}

export function text(value: unknown, what: string, max: number, min = 1): string {
  if (typeof value !== 'string') throw badRequest(`${what} must be a text`);
  if (value.length < min || value.length > max) throw badRequest(`${what} must have ${min} to ${max} characters`);
  return value;
}

export function optionalText(value: unknown, what: string, max: number): string | undefined {
  return value === undefined ? undefined : text(value, what, max, 0);
}

export function email(value: unknown): string {
  const address = text(value, 'email', 254).trim();
  if (!EMAIL.test(address) || HIDDEN_CHARACTERS.test(address)) throw badRequest('email is not an e-mail address');
  return address;
}

/**
 * A name other users see (of a device, group or schedule) must not read as something else. A name already stored
 * stays allowed: the app sends the whole record back with every change, and older data may hold such a name.
 */
export function shownName(name: string, what: string, stored: readonly unknown[]): string {
  if (HIDDEN_IN_NAMES.test(name) && !stored.includes(name)) {
    throw badRequest(`${what} holds control characters or invisible formatting`);
  }
  return name;
}

export function serial(value: unknown): string {
  const sn = text(value, 'sn', 64);
  if (!/^[A-Za-z0-9_.:-]+$/.test(sn)) throw badRequest('sn has characters a serial number never has');
  return sn;
}

export function bool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw badRequest(`${what} must be true or false`);
  return value;
}

export function integer(value: unknown, what: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${what} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function list(value: unknown, what: string, max: number): unknown[] {
  if (!Array.isArray(value)) throw badRequest(`${what} must be a list`);
  if (value.length > max) throw badRequest(`${what} has more than ${max} entries`);
  return value;
}

/** The JSON size of a value, for records the client stores as they are. */
export function boundedJson(value: unknown, what: string, maxBytes: number): void {
  const size = Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');
  if (size > maxBytes) throw badRequest(`${what} is larger than ${maxBytes} bytes`);
}

/** Parses JSON text and refuses values nested deeper than `MAX_JSON_DEPTH`. */
export function parseJson(raw: string, what: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badRequest(`${what} is not valid JSON`);
  }
  if (depthOf(value) > MAX_JSON_DEPTH) throw badRequest(`${what} is nested deeper than ${MAX_JSON_DEPTH} levels`);
  return value;
}

function depthOf(value: unknown): number {
  // Iterative, so the check itself never overflows the stack.
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}
