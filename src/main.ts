import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app-providers';
import { openBrowserFileStore } from './app/platform/browser-file-store';
import { WebAppExit } from './app/platform/web-app-exit';
import { AppComponent } from './app/shell/root/app-component';
import { isLegalAddress } from './app/shell/root/legal-address';
import { devTools } from './environments/build-dev-tools';

function startApp(): void {
  openBrowserFileStore();
  bootstrapApplication(AppComponent, { providers: appProviders() })
    .then((appRef) => {
      devTools.exposePageOpener(appRef);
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

if (isLegalAddress(location.hash)) {
  location.replace(`${location.origin}/legal`);
} else {
  // The control gallery of development builds starts in place of the app; a production build has none.
  const gallery = new URLSearchParams(location.search).has('gallery') && devTools.startGallery();
  if (!gallery) startApp();
}
