// Deep copy, deep equality and own-key lookup of plain data records (JSON-like trees: objects, arrays, primitives).
// Used wherever a record or model is held privately, compared for change, or read by a key from outside.

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy that shares no object or array with the original. Non-plain values are kept by reference. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepCopy(v)) as T;
  if (isPlainObject(value)) {
    // Entries made, not assigned: an own key "__proto__" (JSON.parse gives one) stays a key of the copy.
    return Object.fromEntries(Object.keys(value).map((key) => [key, deepCopy(value[key])])) as T;
  }
  return value;
}

/** Equal in content: objects field by field whatever their order, arrays element by element. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(b, key) || !deepEqual(a[key], b[key])) return false;
    }
    return true;
  }
  // Both NaN counts as equal: a reading that is NaN has not changed.
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

/** The record's own value for the key: a key named like a built-in member ("constructor") finds nothing. */
export function ownValue<T>(record: Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  return record && Object.hasOwn(record, key) ? record[key] : undefined;
}
