import { Injectable } from '@angular/core';

interface IonicGlobal {
  Ionic?: { config?: { set?: (key: string, value: unknown) => void } };
}

/** Changes one of the toolkit's settings after start, for the elements drawn from then on. */
@Injectable({ providedIn: 'root' })
export class IonicSettings {
  set(key: string, value: unknown): void {
    (globalThis as IonicGlobal).Ionic?.config?.set?.(key, value);
  }
}
