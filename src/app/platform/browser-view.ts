import { InjectionToken, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { RUNTIME_PLATFORM } from './runtime-platform';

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

export const capacitorBrowserView: BrowserView = {
  isAvailable: () => Promise.resolve(Capacitor.isPluginAvailable('Browser')),
  open: (url) => Browser.open({ url }),
  // The shell hands a new window to the system browser.
  openSeparate: openWindow,
};

export const webBrowserView: BrowserView = {
  isAvailable: () => Promise.resolve(true),
  open: openWindow,
  openSeparate: openWindow,
};

export const BROWSER_VIEW = new InjectionToken<BrowserView>('BROWSER_VIEW', {
  providedIn: 'root',
  factory: () => (inject(RUNTIME_PLATFORM).isNativeShell ? capacitorBrowserView : webBrowserView),
});
