import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import { AppEngine, AppTasks, Logger, StateStore } from '../../engine';
import { DeeplinkRouter, type DeeplinkRoutes } from '../../platform/deeplink-router';
import { RUNTIME_PLATFORM } from '../../platform/runtime-platform';
import { PopupService } from '../../services/popup-service';

/** Both routes only hand over their arguments: no page opens for a link. */
export const DEEPLINK_ROUTES: DeeplinkRoutes = {
  '/': 'HomePage',
  '/api:1/share/:share': 'HomePage',
};

export const SHARED_DEVICE_TOAST_MS = 3000;

/** Invitation links: the shared device is added for the user once somebody is signed in. */
@Injectable({ providedIn: 'root' })
export class ShareLinkHandler {
  private readonly deeplinks = inject(DeeplinkRouter);
  private readonly stateStore = inject(StateStore);
  private readonly appEngine = inject(AppEngine);
  private readonly appTasks = inject(AppTasks);
  private readonly popupService = inject(PopupService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(RUNTIME_PLATFORM);
  private sub: Subscription | null = null;

  /** Routes the links the app is opened with, for the life of the app. */
  arm(): void {
    this.sub?.unsubscribe();
    this.sub = this.deeplinks.route(DEEPLINK_ROUTES).subscribe({
      next: (match) => {
        const share = match.$args['share'];
        if (share) void this.addSharedDevice(share);
      },
      error: (err: unknown) => {
        Logger.error('nomatch - deeplinks:', err);
        // A failed stream delivers nothing more; the shell keeps receiving links, so listen again.
        if (this.platform.isNativeShell) this.arm();
      },
    });
  }

  /** Waits for a sign-in (at once when signed in), then adds the device with an overlay and one toast. */
  async addSharedDevice(share: string): Promise<void> {
    await firstValueFrom(this.stateStore.isAuthenticated$.pipe(filter((signedIn) => signedIn)));
    // A fresh sign-in is reported before its cloud connection is open; a claim sent then could only fail.
    await this.cloudConnection();
    const texts = (await firstValueFrom(
      this.translate.get(['APP.ADDING_SHARED', 'APP.SHARED_ADDED', 'APP.SHARED_ADDED_FAILED']),
    )) as Record<string, string>;
    try {
      await this.popupService.toastPopup(
        this.popupService.loadingPopup(this.appTasks.wsRequestAddSharingDeviceTask(share), {
          content: texts['APP.ADDING_SHARED'],
        }),
        { message: texts['APP.SHARED_ADDED'], duration: SHARED_DEVICE_TOAST_MS },
        { message: texts['APP.SHARED_ADDED_FAILED'], duration: SHARED_DEVICE_TOAST_MS },
      );
    } catch (err) {
      // The toast has told the user; nothing else follows.
      Logger.error('Adding the shared device failed', err);
    }
  }

  private cloudConnection(): Promise<void> {
    if (this.appEngine.hasCloudConnection()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let opened = false;
      let remove: (() => void) | null = null;
      remove = this.appEngine.setWebsocketCallbacks({
        onOpen: () => {
          if (opened) return;
          opened = true;
          remove?.();
          resolve();
        },
      });
      // Opened while registering: remove the pair now that the handle exists.
      if (opened) remove();
    });
  }
}
