import { LogService } from './log-service';

// Names whose values never reach the log, whatever a caller hands in: keys of records, and names in texts.
const SECRET_NAME = 'pass(?:word)?|secret|token|authorization|cookie|credential|session';
const SECRET_KEY = new RegExp(SECRET_NAME, 'i');
// name=value in addresses (query, fragment) and cookies, and "name": value in JSON texts.
const SECRET_PAIR = new RegExp(`([\\w.-]*(?:${SECRET_NAME})[\\w.-]*=)[^&#;\\s]*`, 'gi');
const SECRET_JSON = new RegExp(`("[^"]*(?:${SECRET_NAME})[^"]*"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`, 'gi');
const REDACTED = '[redacted]';

function redactText(text: string): string {
  return text.replace(SECRET_PAIR, `$1${REDACTED}`).replace(SECRET_JSON, `$1"${REDACTED}"`);
}

function describeError(error: Error): string {
  return redactText(`${error.name}: ${error.message}`);
}

function redact(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth > 4) return '[…]';
  seen.add(value);
  if (value instanceof Error) return describeError(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(v, depth + 1, seen);
  }
  return out;
}

export function formatLogValue(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return describeError(value);
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(redact(value, 0, new WeakSet()));
  } catch {
    // Only values JSON cannot write get here (a bigint, or an object holding one).
    return typeof value === 'bigint' ? value.toString() : '[unprintable]';
  }
}

/** The engine's logger. Calls before setup (or with logging disabled) are accepted and dropped. */
export class Logger {
  private static store: LogService | null = null;

  static setup(log: LogService, config: { recordLimit: number }): void {
    log.setLimit(config.recordLimit);
    Logger.store = log;
  }

  static log(...values: unknown[]): void {
    Logger.write('log', values);
  }

  static error(...values: unknown[]): void {
    Logger.write('error', values);
  }

  static export(): Promise<string> {
    const records = Logger.store?.list() ?? [];
    const text = records
      .map((r) => `${new Date(r.time).toISOString()} ${r.level === 'error' ? 'ERROR ' : ''}${r.text}`)
      .join('\n');
    return Promise.resolve(text);
  }

  /** For tests: forget the store. */
  static reset(): void {
    Logger.store = null;
  }

  private static write(level: 'log' | 'error', values: unknown[]): void {
    const store = Logger.store;
    if (!store) return;
    try {
      store.append({ time: Date.now(), level, text: values.map(formatLogValue).join(' ') });
    } catch {
      // Logging must never break the caller.
    }
  }
}
