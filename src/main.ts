import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app-providers';
import { WebAppExit } from './app/platform/app-exit';
import { AppComponent } from './app/shell/app-component';
import { isLegalAddress } from './app/shell/legal-address';

if (isLegalAddress(location.hash)) {
  location.replace(`${location.origin}/legal`);
} else {
  bootstrapApplication(AppComponent, { providers: appProviders() }).catch((error: unknown) => {
    console.error(error); // eslint-disable-line no-console -- the logger may not exist when bootstrap fails
    new WebAppExit(document).exitApp({
      title: 'The app could not start',
      reason: error instanceof Error ? error.message : String(error),
      retry: 'Try again',
    });
  });
}
