import { InjectionToken, inject } from '@angular/core';
import { version as buildVersion } from '../../../package.json';
import { AppConfig } from '../services/app-config';
import { RUNTIME_PLATFORM } from './runtime-platform';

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

/** In a browser the version is the build's own, the name the configured product name. */
export const webAppInfo: AppInfo = {
  getVersionNumber: () => Promise.resolve(buildVersion),
  getAppName: () => Promise.resolve(AppConfig.app.theme.productName),
};

export const APP_INFO = new InjectionToken<AppInfo>('APP_INFO', {
  providedIn: 'root',
  factory: () => (inject(RUNTIME_PLATFORM).isNativeShell ? nativeAppInfo() : webAppInfo),
});
