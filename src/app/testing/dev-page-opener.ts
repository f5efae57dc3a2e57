import type { ApplicationRef } from '@angular/core';
import { Logger } from '../engine';
import type { PageNav, PageParams } from '../shell/page-nav';

export interface DevPageOpener {
  /** Pushes a page by name onto the root stack, as a screen of the app would. */
  openPage(name: string, params?: PageParams): Promise<boolean>;
  /** Hands values to the app's logger, as app code would. */
  log(...values: unknown[]): void;
}

/**
 * Development and browser-test builds only: lets a browser test open a page that no screen leads to, such as the
 * saved networks page, or hand the app's logger a value, through `window.kavrelDev`.
 */
export function exposePageOpener(appRef: ApplicationRef): void {
  const root = appRef.components[0]?.instance as { navCtrl?: PageNav } | undefined;
  const opener: DevPageOpener = {
    openPage: (name, params) => {
      if (!root?.navCtrl) return Promise.reject(new Error('The app has no root navigator'));
      return root.navCtrl.push(name, params);
    },
    log: (...values) => {
      Logger.log(...values);
    },
  };
  (window as unknown as { kavrelDev?: DevPageOpener }).kavrelDev = opener;
}
