import { InjectionToken } from '@angular/core';
import { webBrowserView } from './browser-view';
import { nativeOrWeb } from './runtime-platform';

/** Opens an app's page in the phone's app store. */
export interface AppStore {
  /** The App Store page of an app, given its id such as "id944011620". */
  openAppStore(appId: string): Promise<void>;
  /** The Play Store page of an app, given its package name. */
  openPlayStore(packageName: string): Promise<void>;
}

const storePath = (appId: string) => `apps.apple.com/app/${encodeURIComponent(appId)}`;
const playPath = (packageName: string) => `details?id=${encodeURIComponent(packageName)}`;

function nativeAppStore(): AppStore {
  const launch = async (url: string) => {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  };
  return {
    openAppStore: (appId) => launch(`itms-apps://${storePath(appId)}`),
    openPlayStore: (packageName) => launch(`market://${playPath(packageName)}`),
  };
}

/** A browser has no store app: the store's web page opens in a new tab. */
export function webAppStore(): AppStore {
  const open = (url: string) => webBrowserView.open(url);
  return {
    openAppStore: (appId) => open(`https://${storePath(appId)}`),
    openPlayStore: (packageName) => open(`https://play.google.com/store/apps/${playPath(packageName)}`),
  };
}

export const APP_STORE = new InjectionToken<AppStore>('APP_STORE', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeAppStore, webAppStore),
});
