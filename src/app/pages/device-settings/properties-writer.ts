import type { DeviceProperties } from '../../engine';

/** The fields the settings page writes. */
export type HideFlag = 'hideFanDirection' | 'hideLightPower' | 'hideLightDimmer';
export type PropertyChange = Partial<Pick<DeviceProperties, 'displayName' | HideFlag>>;

interface Pending {
  value: unknown;
  /** The write that made it. */
  write: number;
}

/**
 * Writes one device's properties one request after another. Each request carries the whole properties object of the
 * record the store holds when it is sent, with every change still pending laid over it; a change stays pending until
 * a record applied by the page shows it, or its own write fails. So a change is never undone by a later one built
 * from an older record.
 */
export class PropertiesWriter {
  private readonly pending = new Map<keyof PropertyChange, Pending>();
  private tail: Promise<unknown> = Promise.resolve();
  private writes = 0;

  constructor(
    /** The properties of the store's latest record of the device; rejects when the store lists it no more. */
    private readonly latest: () => Promise<DeviceProperties>,
    private readonly send: (properties: DeviceProperties) => Promise<void>,
  ) {}

  /** What the page shows for a field: its pending value, else the stored one. */
  shown<K extends keyof PropertyChange>(field: K, stored: DeviceProperties | undefined): PropertyChange[K] {
    const change = this.pending.get(field);
    return (change ? change.value : stored?.[field]) as PropertyChange[K];
  }

  /** Queues a write of the changes; settles with that write's own request. */
  write(changes: PropertyChange): Promise<void> {
    const write = ++this.writes;
    const fields = Object.keys(changes) as (keyof PropertyChange)[];
    for (const field of fields) this.pending.set(field, { value: changes[field], write });
    const run = this.tail.then(async () => {
      try {
        const overlay = Object.fromEntries([...this.pending].map(([field, change]) => [field, change.value]));
        await this.send({ ...(await this.latest()), ...overlay });
      } catch (error) {
        // Dropped before the next write is built, which then carries the stored value again.
        for (const field of fields) if (this.pending.get(field)?.write === write) this.pending.delete(field);
        throw error;
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** A record the page applied: the changes it shows are done. */
  observe(stored: DeviceProperties | undefined): void {
    for (const [field, change] of this.pending) {
      if (stored?.[field] === change.value) this.pending.delete(field);
    }
  }
}
