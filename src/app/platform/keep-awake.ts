/*
 * Provides the screen-on switch: a Capacitor plugin in the native shell, WebKeepAwake in a
 * browser.
 */
import { InjectionToken } from '@angular/core';
import { nativeOrWeb } from './runtime-platform';
import type { KeepAwake } from './keep-awake-types';
import { WebKeepAwake } from './web-keep-awake';

function nativeKeepAwake(): KeepAwake {
  // Imported when a method is called; a failed import rejects that call's promise.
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
