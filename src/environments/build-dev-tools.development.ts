import type { DevTools } from './dev-tools';

// Development and browser-test builds: the control gallery and the page opener, each loaded only when used.
export const devTools: DevTools = {
  startGallery: () => {
    void import('../app/pages/control-gallery/gallery-boot').then((m) => m.bootstrapGallery());
    return true;
  },
  exposePageOpener: (appRef) => {
    void import('../app/testing/dev-page-opener')
      .then((m) => {
        m.exposePageOpener(appRef);
      })
      .catch(() => undefined);
  },
};
