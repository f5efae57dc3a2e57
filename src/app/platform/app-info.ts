import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { version as buildVersion } from '../../../package.json';
import { nativeOrWeb } from './runtime-platform';

export interface AppInfo {
  /** The app's version number, such as "1.4.0". */
  getVersionNumber(): Promise<string>;
  /** The app's display name. */
  getAppName(): Promise<string>;
}

function nativeAppInfo(): AppInfo {
  return {
    getVersionNumber: async () => {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    },
    getAppName: async () => {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).name;
    },
  };
}

/**
 * The app's name in a browser: the configured product name, handed in at the app's root (the platform layer reads
 * no configuration of its own); else the page's title, which carries the same name.
 */
export const WEB_APP_NAME = new InjectionToken<string>('WEB_APP_NAME', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).title,
});

/** In a browser the version is the build's own, the name the configured product name. */
export function webAppInfo(name: string): AppInfo {
  return {
    getVersionNumber: () => Promise.resolve(buildVersion),
    getAppName: () => Promise.resolve(name),
  };
}

export const APP_INFO = new InjectionToken<AppInfo>('APP_INFO', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeAppInfo, () => webAppInfo(inject(WEB_APP_NAME))),
});
