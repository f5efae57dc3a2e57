import { inject, type Provider } from '@angular/core';
import { AccountService } from '../account-service';
import { AppEngine } from '../app-engine';
import { AppTasks } from '../app-tasks';
import { LogService } from '../log-service';
import { PushService } from '../push-service';
import { ReduxModule } from '../redux-module';
import { StateStore } from '../state-store';
import { CloudEngine } from './cloud-engine';
import type { SocketLike } from './cloud-socket';
import { takeEarlySession, takeEarlySocket } from './early-start';
import { DEFAULT_ENGINE_SETTINGS, ENGINE_SETTINGS } from './engine-settings';
import { EngineStore } from './engine-store';
import { popupConsent } from './facebook-consent';
import { LoginPresenter } from './login-presenter';
import { ModalLoginPresenter } from './modal-login-presenter';
import { windowNetworkSignals } from './network-signals';
import { WebPushService } from './web-push-service';

function browserStorage(): Storage | null {
  try {
    // Merely reading localStorage can throw when the browser blocks storage, so the access itself
    // sits inside the try.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Binds every engine contract class to the cloud engine: one store, one core, one socket for the app. */
export function provideCloudEngine(): Provider[] {
  return [
    EngineStore,
    { provide: LoginPresenter, useClass: ModalLoginPresenter },
    {
      provide: CloudEngine,
      useFactory: (): CloudEngine =>
        new CloudEngine({
          settings: { ...DEFAULT_ENGINE_SETTINGS, ...inject(ENGINE_SETTINGS) },
          store: inject(EngineStore),
          presenter: inject(LoginPresenter),
          fetch: (input, init) => globalThis.fetch(input, init),
          // The first socket and session check may be the ones the page's boot script began.
          socketFactory: (url) => takeEarlySocket(url) ?? (new WebSocket(url) as unknown as SocketLike),
          earlyReply: (url) => takeEarlySession(url),
          storage: browserStorage(),
          pageHost: globalThis.location?.host ?? '',
          facebookConsent: typeof window === 'undefined' ? undefined : popupConsent(window),
          network: typeof window === 'undefined' ? undefined : windowNetworkSignals(window),
        }),
    },
    { provide: AppEngine, useFactory: () => inject(CloudEngine).session },
    { provide: AppTasks, useFactory: () => inject(CloudEngine).tasks },
    { provide: StateStore, useFactory: () => inject(CloudEngine).state },
    { provide: AccountService, useFactory: () => inject(CloudEngine).state },
    { provide: ReduxModule, useExisting: EngineStore },
    { provide: PushService, useClass: WebPushService },
    { provide: LogService, useValue: new LogService() },
  ];
}
