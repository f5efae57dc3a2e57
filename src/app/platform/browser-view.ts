import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { nativeOrWeb } from './runtime-platform';

/** Showing outside web pages. */
export interface BrowserView {
  /** Whether the system's browser view (Safari view, custom tab) can be used. */
  isAvailable(): Promise<boolean>;
  /** Shows the address in the system's browser view. */
  open(url: string): Promise<void>;
  /** Shows the address in a browser window of its own; never in the app's own web view. */
  openSeparate(url: string): Promise<void>;
}

function openWindow(url: string): Promise<void> {
  // noopener: the outside page gets no handle on the app's window.
  window.open(url, '_blank', 'noopener');
  return Promise.resolve();
}

function nativeBrowserView(): BrowserView {
  return {
    isAvailable: () => Promise.resolve(Capacitor.isPluginAvailable('Browser')),
    open: async (url) => {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
    // The shell hands a new window to the system browser.
    openSeparate: openWindow,
  };
}

export const webBrowserView: BrowserView = {
  isAvailable: () => Promise.resolve(true),
  open: openWindow,
  openSeparate: openWindow,
};

export const BROWSER_VIEW = new InjectionToken<BrowserView>('BROWSER_VIEW', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeBrowserView, () => webBrowserView),
});
