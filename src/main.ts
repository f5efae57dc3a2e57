import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/shell/app-component';

bootstrapApplication(AppComponent, { providers: [provideIonicAngular({ useSetInputAPI: true })] }).catch(
  (err) => console.error(err), // eslint-disable-line no-console -- nothing else can report a failed bootstrap
);
