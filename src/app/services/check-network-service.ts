import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AppEngine } from '../engine';
import { PLATFORM_READY } from '../platform/platform-ready';
import { PopupService } from './popup-service';

const NOT_FOUND = 'CHECK_NETWORKS.NOT_FOUND';

/** Holds one "Connecting..." toast at the top while the engine has no cloud connection, unless paused. */
@Injectable({ providedIn: 'root' })
export class CheckNetworkService {
  private readonly appEngine = inject(AppEngine);
  private readonly translate = inject(TranslateService);
  private readonly popupService = inject(PopupService);

  /** Pauses in force: one per page alive that expects no cloud connection. */
  isPaused = 0;
  noNetwork = false;
  noNetworkToast: HTMLIonToastElement | null = null;
  private toastOnTheWay: Promise<HTMLIonToastElement | null> | null = null;
  private readonly subs: Subscription[] = [];
  private removeCallbacks: (() => void) | null = null;
  private destroyed = false;

  constructor() {
    void inject(PLATFORM_READY)().then(() => {
      this.watch();
    });
  }

  /** Asks the engine and shows or hides the toast accordingly. */
  checkNetwork(): void {
    this.noNetwork = !this.appEngine.hasCloudConnection();
    this.toggleToast(this.noNetwork && this.isPaused === 0);
  }

  pause(): void {
    this.isPaused += 1;
    this.toggleToast(false);
  }

  /** Decides with the last known connection state; the engine is not asked again. */
  resume(): void {
    this.isPaused = Math.max(0, this.isPaused - 1);
    if (this.isPaused === 0 && this.noNetwork) this.toggleToast(true);
  }

  destroy(): void {
    this.destroyed = true;
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
    this.removeCallbacks?.();
    this.removeCallbacks = null;
  }

  private watch(): void {
    if (this.destroyed) return;
    this.subs.push(
      this.translate.onLangChange.subscribe(() => {
        this.checkNetwork();
      }),
    );
    this.removeCallbacks = this.appEngine.setWebsocketCallbacks({
      onOpen: () => {
        this.checkNetwork();
      },
      onClose: () => {
        this.checkNetwork();
      },
    });
  }

  // A toast on screen (or on its way) is neither replaced nor re-translated.
  private toggleToast(show: boolean): void {
    if (show && !this.toastOnTheWay) {
      const made = this.makeToast();
      this.toastOnTheWay = made;
      void made.then((toast) => {
        if (!toast) {
          if (this.toastOnTheWay === made) this.toastOnTheWay = null;
          return;
        }
        // Hidden again while it was being made.
        if (this.toastOnTheWay !== made) void toast.dismiss();
        else this.noNetworkToast = toast;
      });
    } else if (!show && this.toastOnTheWay) {
      const made = this.toastOnTheWay;
      this.toastOnTheWay = null;
      this.noNetworkToast = null;
      void made.then((toast) => toast?.dismiss());
    }
  }

  private async makeToast(): Promise<HTMLIonToastElement | null> {
    try {
      const message = String(await firstValueFrom(this.translate.get(NOT_FOUND)));
      return await this.popupService.makeToast({ message, position: 'top' });
    } catch {
      return null;
    }
  }
}
