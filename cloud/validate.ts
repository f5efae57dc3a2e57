import { badRequest } from './errors';

// Small checks of outside input: exact types, bounded sizes, no unknown fields.

export type Json = Record<string, unknown>;

export const STATE_KEY = /^H[0-9A-F]{2}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
  if (!EMAIL.test(address)) throw badRequest('email is not an e-mail address');
  return address;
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
