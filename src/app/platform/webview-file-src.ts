import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { nativeOrWeb } from './runtime-platform';

/** The native web view's converter from file locations to locations it can load; absent outside the shell. */
export type WebviewFileSrc = ((path: string) => string) | null;

function nativeWebviewFileSrc(): WebviewFileSrc {
  return typeof Capacitor.convertFileSrc === 'function' ? (path: string) => Capacitor.convertFileSrc(path) : null;
}

export const WEBVIEW_FILE_SRC = new InjectionToken<WebviewFileSrc>('WEBVIEW_FILE_SRC', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeWebviewFileSrc, () => null),
});
