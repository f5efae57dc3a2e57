import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { Logger } from '../engine';
import { APP_EXIT } from '../platform/app-exit';
import { RUNTIME_PLATFORM } from '../platform/runtime-platform';
import type { PageNav } from './page-nav';
import { ACTION_SHEETS, ALERTS, LOADING_OVERLAYS, MODALS } from '../platform/overlays';

/** The app's own rule sits below every page that takes the button. */
export const APP_BACK_BUTTON_PRIORITY = 1;
/** The login modal's handler: 90 below the largest safe integer, above every page of the app. */
export const LOGIN_MODAL_BACK_BUTTON_PRIORITY = 9007199254740901;

export interface BackButtonState {
  menuOpen: boolean;
  /** An alert, action sheet, loading overlay or modal is shown; toasts do not count. */
  overlayOpen: boolean;
  /** Page ids of the root navigator, root first. */
  pageIds: readonly string[];
  /** The page id of the home page. */
  home: string;
}

/** One page that is not home, and nothing open above it: back means home. */
export function backButtonGoesHome(state: BackButtonState): boolean {
  return !state.menuOpen && !state.overlayOpen && state.pageIds.length === 1 && state.pageIds[0] !== state.home;
}

/** The phone's back button for the app: home from a top-level page, else the usual back step. */
@Injectable({ providedIn: 'root' })
export class BackButtonRule {
  private readonly platform = inject(Platform);
  private readonly menuCtrl = inject(MenuController);
  private readonly alertCtrl = inject(ALERTS);
  private readonly actionSheetCtrl = inject(ACTION_SHEETS);
  private readonly loadingCtrl = inject(LOADING_OVERLAYS);
  private readonly modalCtrl = inject(MODALS);
  private readonly appExit = inject(APP_EXIT);
  private readonly runtime = inject(RUNTIME_PLATFORM);

  /** The app-wide rule on the root navigator; the returned subscription unregisters it. */
  register(nav: PageNav, home: string): Subscription {
    return this.platform.backButton.subscribeWithPriority(APP_BACK_BUTTON_PRIORITY, (next) =>
      this.pressed(nav, home, next).catch((err: unknown) => {
        Logger.error('Back button failed', err);
      }),
    );
  }

  /** A modal with a navigator of its own: back within it while it can, else close the app. */
  registerModalNav(priority: number, nav: () => PageNav | undefined): Subscription {
    return this.platform.backButton.subscribeWithPriority(priority, async () => {
      try {
        const modalNav = nav();
        if (modalNav && (await modalNav.canGoBack())) await modalNav.pop();
        else this.closeApp();
      } catch (err) {
        Logger.error('Back button failed', err);
      }
    });
  }

  async state(nav: PageNav, home: string): Promise<BackButtonState> {
    const [menuOpen, overlayOpen, pageIds] = await Promise.all([
      this.menuCtrl.isOpen(),
      this.overlayOpen(),
      nav.viewIds(),
    ]);
    return { menuOpen, overlayOpen, pageIds, home };
  }

  /** Asks the platform to close the app; a browser tab cannot close itself, so there nothing happens. */
  closeApp(): void {
    if (this.runtime.isNativeShell) this.appExit.exitApp();
  }

  private async pressed(nav: PageNav, home: string, next: () => void): Promise<void> {
    const state = await this.state(nav, home);
    if (backButtonGoesHome(state)) {
      await nav.setRoot(home);
      return;
    }
    // An open menu or overlay handles the button itself (or, like a loading overlay, keeps it).
    if (state.menuOpen || state.overlayOpen) {
      next();
      return;
    }
    if (await nav.canGoBack()) await nav.pop();
    else this.closeApp();
  }

  private async overlayOpen(): Promise<boolean> {
    const tops = await Promise.all([
      this.alertCtrl.getTop(),
      this.actionSheetCtrl.getTop(),
      this.loadingCtrl.getTop(),
      this.modalCtrl.getTop(),
    ]);
    return tops.some((top) => !!top);
  }
}
