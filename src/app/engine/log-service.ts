/**
 * Keeps log records in memory in arrival order. Every append and every new limit trims the array
 * from the front.
 */
export interface LogRecord {
  time: number;
  level: 'log' | 'error';
  text: string;
}

/** The log store: a bounded ring of records, oldest dropped first. */
export class LogService {
  private records: LogRecord[] = [];
  private limit = 10000;

  setLimit(limit: number): void {
    // Rounded down and at least one: 2.7 gives 2, 0 gives 1.
    this.limit = Math.max(1, Math.floor(limit));
    this.trim();
  }

  append(record: LogRecord): void {
    this.records.push(record);
    this.trim();
  }

  list(): readonly LogRecord[] {
    return this.records;
  }

  clear(): void {
    // A new array, so a list handed out earlier keeps its records.
    this.records = [];
  }

  private trim(): void {
    const excess = this.records.length - this.limit;
    if (excess > 0) this.records.splice(0, excess);
  }
}
