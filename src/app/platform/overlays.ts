import { DOCUMENT } from '@angular/common';
import {
  DestroyRef,
  InjectionToken,
  Injector,
  inject,
  provideEnvironmentInitializer,
  runInInjectionContext,
  type EnvironmentProviders,
} from '@angular/core';
import type { ModalOptions, PopoverOptions } from '@ionic/angular/common';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type LoadingOptions,
  type ToastOptions,
} from '@ionic/core/components';

/** One kind of overlay, as the toolkit's controllers offer it. */
export interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  /** Closes the overlay `id`, else this kind's top one, handing `data` to its listeners; rejects when none is shown. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  /** The top overlay of this kind on screen. */
  getTop(): Promise<Overlay | undefined>;
}

export type Alerts = OverlayController<AlertOptions, HTMLIonAlertElement>;
export type ActionSheets = OverlayController<ActionSheetOptions, HTMLIonActionSheetElement>;
export type LoadingOverlays = OverlayController<LoadingOptions, HTMLIonLoadingElement>;
export type Toasts = OverlayController<ToastOptions, HTMLIonToastElement>;
export type Modals = OverlayController<ModalOptions, HTMLIonModalElement>;
export type Popovers = OverlayController<PopoverOptions, HTMLIonPopoverElement>;

/**
 * An overlay kind whose component code loads with its first create(), so start-up carries none of it.
 *
 * getTop() and dismiss() look at what is on screen through the toolkit's core, which start-up has anyway: they never
 * load the code, and they also see overlays the app did not create here (a select's alert, a template's modal).
 * While a create() is still loading they wait until it is done, so they see what they would have seen with the code
 * already there, and a dismiss made meanwhile is neither lost nor run ahead of that create.
 */
export class LazyOverlayController<Options, Overlay> implements OverlayController<Options, Overlay> {
  private controller: Promise<OverlayController<Options, Overlay>> | null = null;
  private readonly creating = new Set<Promise<void>>();

  constructor(
    private readonly load: () => Promise<OverlayController<Options, Overlay>>,
    private readonly onScreen: Pick<OverlayController<Options, Overlay>, 'dismiss' | 'getTop'>,
  ) {}

  create(options: Options): Promise<Overlay> {
    const created = this.loaded().then((controller) => controller.create(options));
    const settled = created.then(
      () => undefined,
      () => undefined,
    );
    this.creating.add(settled);
    void settled.then(() => this.creating.delete(settled));
    return created;
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    await this.createsSettled();
    return this.onScreen.dismiss(data, role, id);
  }

  async getTop(): Promise<Overlay | undefined> {
    await this.createsSettled();
    return this.onScreen.getTop();
  }

  /** One load for every create; a failed load (say, offline) is tried again by the next create. */
  private loaded(): Promise<OverlayController<Options, Overlay>> {
    this.controller ??= this.load().catch((error: unknown) => {
      this.controller = null;
      throw error;
    });
    return this.controller;
  }

  private async createsSettled(): Promise<void> {
    if (this.creating.size > 0) await Promise.all([...this.creating]);
  }
}

/**
 * A token for one overlay kind: the toolkit's Angular controller, loaded on first use and made in the root injector,
 * so modals and popovers host Angular components through the toolkit's delegate as before.
 */
function lazyOverlays<Options, Overlay>(
  name: string,
  load: () => Promise<new () => OverlayController<Options, Overlay>>,
  onScreen: Pick<OverlayController<Options, Overlay>, 'dismiss' | 'getTop'>,
): InjectionToken<OverlayController<Options, Overlay>> {
  return new InjectionToken(name, {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      const make = async () => {
        const Controller = await load();
        return runInInjectionContext(injector, () => new Controller());
      };
      return new LazyOverlayController(make, onScreen);
    },
  });
}

const alertCode = () => import('@ionic/angular/alert-controller').then((m) => m.AlertController);
const actionSheetCode = () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController);
const loadingCode = () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
const toastCode = () => import('@ionic/angular/toast-controller').then((m) => m.ToastController);
const modalCode = () => import('@ionic/angular/modal-controller').then((m) => m.ModalController);
const popoverCode = () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController);

export const ALERTS: InjectionToken<Alerts> = lazyOverlays('ALERTS', alertCode, alertController);
export const ACTION_SHEETS: InjectionToken<ActionSheets> = lazyOverlays(
  'ACTION_SHEETS',
  actionSheetCode,
  actionSheetController,
);
export const LOADING_OVERLAYS: InjectionToken<LoadingOverlays> = lazyOverlays(
  'LOADING_OVERLAYS',
  loadingCode,
  loadingController,
);
export const TOASTS: InjectionToken<Toasts> = lazyOverlays('TOASTS', toastCode, toastController);
export const MODALS: InjectionToken<Modals> = lazyOverlays('MODALS', modalCode, modalController);
export const POPOVERS: InjectionToken<Popovers> = lazyOverlays('POPOVERS', popoverCode, popoverController);

/** How long after start-up the overlay code is fetched: well after the home page's own requests. */
export const OVERLAY_PRELOAD_DELAY_MS = 3000;

/**
 * Waits `OVERLAY_PRELOAD_DELAY_MS`, then for a moment the browser has nothing else to do, and runs `load`.
 * The returned function cancels what has not run yet.
 */
export function whenStartUpIsOver(win: Window, load: () => void): () => void {
  let idle: number | undefined;
  const timer = win.setTimeout(() => {
    if (typeof win.requestIdleCallback === 'function') idle = win.requestIdleCallback(load);
    else load();
  }, OVERLAY_PRELOAD_DELAY_MS);
  return () => {
    win.clearTimeout(timer);
    if (idle !== undefined) win.cancelIdleCallback(idle);
  };
}

/**
 * Fetches the code of the overlays the app uses once start-up is over, so that later a message still shows when
 * the network has gone (the "Connecting..." toast above all) and the first overlay opens without a wait.
 */
export function provideOverlayPreload(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const win = inject(DOCUMENT).defaultView;
    if (!win) return;
    const cancel = whenStartUpIsOver(win, () => {
      for (const load of [toastCode, alertCode, loadingCode, actionSheetCode, modalCode]) {
        // A failed fetch is tried again by the overlay's first create().
        load().catch(() => undefined);
      }
    });
    inject(DestroyRef).onDestroy(cancel);
  });
}
