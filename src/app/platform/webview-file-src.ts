import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The native web view's converter from file locations to locations it can load; absent outside the shell. */
export type WebviewFileSrc = ((path: string) => string) | null;

export const WEBVIEW_FILE_SRC = new InjectionToken<WebviewFileSrc>('WEBVIEW_FILE_SRC', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() && typeof Capacitor.convertFileSrc === 'function'
      ? (path: string) => Capacitor.convertFileSrc(path)
      : null,
});
