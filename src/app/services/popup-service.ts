import { Injectable, inject } from '@angular/core';
import { ToastQueue } from './toast-queue';
import { LOADING_OVERLAYS, TOASTS } from '../platform/overlays';

export interface LoadingOptions {
  /** The waiting text, already translated. */
  content?: string;
  [key: string]: unknown;
}

export interface ToastOptions {
  message?: string;
  /** Milliseconds; absent keeps the toast until dismissed. */
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  [key: string]: unknown;
}

/** How long a short note (a failure, a copy) stays on screen. */
export const TOAST_MS = 3000;

/** The global style class that moves a top toast below the page header. */
export const TOAST_BELOW_HEADER = 'toast-below-header';

/** Ties loading overlays and toasts to a promise's outcome; the caller still gets that outcome. */
@Injectable({ providedIn: 'root' })
export class PopupService {
  private readonly loadingCtrl = inject(LOADING_OVERLAYS);
  private readonly toastCtrl = inject(TOASTS);
  private readonly toasts = new ToastQueue();

  loadingPopup<T>(promise: Promise<T>, options?: LoadingOptions | null): Promise<T> {
    if (!options) return promise;
    const overlay = this.makeLoading(options);
    const close = () => overlay.then((o) => o.dismiss()).catch(() => undefined);
    return promise.then(
      async (value) => {
        await close();
        return value;
      },
      async (reason: unknown) => {
        await close();
        throw reason;
      },
    );
  }

  async makeLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const { content, ...rest } = options;
    const overlay = await this.loadingCtrl.create({ ...rest, message: content });
    await overlay.present();
    return overlay;
  }

  toastPopup<T>(promise: Promise<T>, success?: ToastOptions | null, failure?: ToastOptions | null): Promise<T> {
    return promise.then(
      (value) => {
        if (success) void this.makeToast(success);
        return value;
      },
      (reason: unknown) => {
        if (failure) void this.makeToast(failure);
        throw reason;
      },
    );
  }

  /**
   * Toast messages are plain text: the toolkit's HTML templates stay switched off. Toasts take turns on screen
   * (see `ToastQueue`); the toast is handed back once shown or waiting. A top toast sits below the header's buttons.
   */
  async makeToast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const placed = options.position === 'top' ? { ...options, cssClass: TOAST_BELOW_HEADER } : options;
    const toast = await this.toastCtrl.create(placed);
    await this.toasts.add({
      durationMs: options.duration,
      present: () => toast.present(),
      dismiss: () => toast.dismiss(),
      closed: () => toast.onDidDismiss(),
      discard: () => {
        toast.remove();
      },
    });
    return toast;
  }
}
