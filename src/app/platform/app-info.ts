import { InjectionToken, inject } from '@angular/core';
import { version as buildVersion } from '../../../package.json';
import { RUNTIME_PLATFORM } from './runtime-platform';

export interface AppInfo {
  /** The app's version number, such as "1.4.0". */
  getVersionNumber(): Promise<string>;
}

function nativeAppInfo(): AppInfo {
  return {
    getVersionNumber: async () => {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    },
  };
}

/** In a browser the version is the build's own. */
export const webAppInfo: AppInfo = { getVersionNumber: () => Promise.resolve(buildVersion) };

export const APP_INFO = new InjectionToken<AppInfo>('APP_INFO', {
  providedIn: 'root',
  factory: () => (inject(RUNTIME_PLATFORM).isNativeShell ? nativeAppInfo() : webAppInfo),
});
