import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app-providers';
import { WebAppExit } from './app/platform/app-exit';
import { AppComponent } from './app/shell/root/app-component';
import { isLegalAddress } from './app/shell/root/legal-address';
import { environment } from './environments/environment';

if (isLegalAddress(location.hash)) {
  location.replace(`${location.origin}/legal`);
} else if (environment.devTools && new URLSearchParams(location.search).has('gallery')) {
  // The control gallery of development builds, in place of the app.
  void import('./app/pages/control-gallery/gallery-boot').then((m) => m.bootstrapGallery());
} else {
  bootstrapApplication(AppComponent, { providers: appProviders() })
    .then((appRef) => {
      if (!environment.devTools) return;
      void import('./app/testing/dev-page-opener').then((m) => m.exposePageOpener(appRef)).catch(() => undefined);
    })
    .catch((error: unknown) => {
      console.error(error); // eslint-disable-line no-console -- the logger may not exist when bootstrap fails
      new WebAppExit(document).exitApp({
        title: 'The app could not start',
        reason: error instanceof Error ? error.message : String(error),
        retry: 'Try again',
      });
    });
}
