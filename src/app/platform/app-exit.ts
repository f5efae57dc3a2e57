import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { nativeOrWeb } from './runtime-platform';
import { WebAppExit } from './web-app-exit';

/** What a browser shows in place of closing: the texts come translated from the caller. */
export interface ExitMessage {
  title: string;
  reason: string;
  retry: string;
}

export interface AppExit {
  exitApp(message?: ExitMessage): void;
}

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
