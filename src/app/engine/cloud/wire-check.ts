import { ResponseError } from '../errors';
import { Logger } from '../logger';

/** Where the checks report; the engine's log by default. */
export type WireNote = (line: string) => void;

const toLog: WireNote = (line) => {
  Logger.error(line);
};

/** A read's reply that must be a list: anything else is a failed read, not an empty list. */
export function requireList(kind: string, value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new ResponseError(`The cloud's ${kind} is not a list`);
  return value;
}

/** A read's reply that must be a record. */
export function requireRecord(kind: string, value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new ResponseError(`The cloud's ${kind} is not a record`);
  return value;
}

/** The checked entries of a list reply; a reply that is no list gives none. */
export function listOf<T>(
  kind: string,
  value: unknown,
  note: WireNote | undefined,
  item: (v: unknown) => T | null,
): T[] {
  if (!Array.isArray(value)) {
    new WireCheck(`${kind} list`, note).dropped('not a list');
    return [];
  }
  return value.map(item).filter((v): v is T => v !== null);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The field checks of one record kind. A field of the wrong type is dropped (or takes its default) with one log line
 * that names the kind and the field, never the value, which may be a secret.
 */
export class WireCheck {
  problems = 0;

  constructor(
    readonly kind: string,
    private readonly note: WireNote = toLog,
  ) {}

  /** A check of a record nested in this one, counted and logged under its own kind. */
  nested(kind: string): WireCheck {
    return new WireCheck(kind, (line) => {
      this.problems++;
      this.note(line);
    });
  }

  bad(field: string, outcome: string): void {
    this.problems++;
    this.note(`Cloud ${this.kind} record: ${field} has the wrong type; ${outcome}`);
  }

  /** The whole record is unusable. */
  dropped(reason: string): null {
    this.problems++;
    this.note(`Cloud ${this.kind} record dropped: ${reason}`);
    return null;
  }

  text(record: Record<string, unknown>, field: string): string | undefined {
    const value = record[field];
    if (value === undefined || typeof value === 'string') return value;
    this.bad(field, 'dropped');
    return undefined;
  }

  number(record: Record<string, unknown>, field: string): number | undefined {
    const value = record[field];
    if (value === undefined) return undefined;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    this.bad(field, 'dropped');
    return undefined;
  }

  bool(record: Record<string, unknown>, field: string): boolean | undefined {
    const value = record[field];
    if (value === undefined || typeof value === 'boolean') return value;
    this.bad(field, 'dropped');
    return undefined;
  }

  /** An object field; a missing or wrong one is the empty object. */
  object(record: Record<string, unknown>, field: string): Record<string, unknown> {
    const value = record[field];
    if (isObject(value)) return value;
    if (value !== undefined) this.bad(field, 'set to {}');
    return {};
  }

  /** A list field; entries the item check refuses (undefined) are left out. */
  list<T>(record: Record<string, unknown>, field: string, item: (value: unknown, index: number) => T | undefined): T[] {
    const value = record[field];
    if (!Array.isArray(value)) {
      if (value !== undefined) this.bad(field, 'set to []');
      return [];
    }
    const out: T[] = [];
    value.forEach((entry: unknown, index) => {
      const checked = item(entry, index);
      if (checked !== undefined) out.push(checked);
    });
    return out;
  }

  /** A list of texts; entries of another type are left out. */
  textList(record: Record<string, unknown>, field: string): string[] {
    return this.list(record, field, (entry, index) => {
      if (typeof entry === 'string') return entry;
      this.bad(`${field}[${String(index)}]`, 'left out');
      return undefined;
    });
  }

  /** State key to number; entries that are not finite numbers are left out. */
  stateMap(record: Record<string, unknown>, field: string): Record<string, number> {
    const source = this.object(record, field);
    const kept: [string, number][] = [];
    for (const [key, value] of Object.entries(source)) {
      if (typeof value === 'number' && Number.isFinite(value)) kept.push([key, value]);
      else this.bad(`${field}.${key}`, 'left out');
    }
    // Own entries only, whatever the keys are called.
    return Object.fromEntries(kept);
  }
}
