import { InjectionToken } from '@angular/core';
import { nativeOrWeb } from './runtime-platform';
import { WebKeepAwake } from './web-keep-awake';

/** Keeps the screen on while a long step runs. */
export interface KeepAwake {
  /** Rejects when the platform cannot keep the screen on. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

function nativeKeepAwake(): KeepAwake {
  const plugin = () => import('@capacitor-community/keep-awake').then((m) => m.KeepAwake);
  return {
    keepAwake: async () => (await plugin()).keepAwake(),
    allowSleep: async () => (await plugin()).allowSleep(),
  };
}

export const KEEP_AWAKE = new InjectionToken<KeepAwake>('KEEP_AWAKE', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeKeepAwake, () => new WebKeepAwake()),
});
