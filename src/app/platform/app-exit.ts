/*
 * Lets the app close itself: the native shell loads its app plugin when an exit is asked for and
 * drops the message, while a browser gets WebAppExit over the injected document.
 */
import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { nativeOrWeb } from './runtime-platform';
import type { AppExit } from './app-exit-types';
import { WebAppExit } from './web-app-exit';

function nativeAppExit(): AppExit {
  return {
    exitApp: () => {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
  };
}

export const APP_EXIT = new InjectionToken<AppExit>('APP_EXIT', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeAppExit, () => new WebAppExit(inject(DOCUMENT))),
});
