import type { ApplicationRef } from '@angular/core';

/** Screens and hooks for development and browser tests, kept out of the production build. */
export interface DevTools {
  /** Starts the control gallery in place of the app; false when the build has none. */
  startGallery(): boolean;
  /** Lets browser tests open any page by name through `window.kavrelDev`. */
  exposePageOpener(appRef: ApplicationRef): void;
}
