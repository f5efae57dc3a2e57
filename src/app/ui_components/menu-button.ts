import { ChangeDetectionStrategy, Component, HostListener, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import { FocusReturn } from './focus-return';

/** The side menu's id. */
const MAIN_MENU = 'mainMenu';

/**
 * The toolbar button that opens the side menu, named in the current language. The menu it opened gives the
 * keyboard focus back to it on closing (the toolkit drops it on the page).
 */
@Component({
  selector: 'menu-button',
  imports: [IonMenuButton, TranslatePipe],
  // The toolkit copies aria-label into its button once: one element per label text.
  template: `@for (name of ['APP.MENU' | translate]; track name) {
    <ion-menu-button menu="mainMenu" [attr.aria-label]="name"></ion-menu-button>
  }`,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuButton {
  private readonly focus = new FocusReturn(inject(DOCUMENT));

  @HostListener('click')
  onOpen(): void {
    this.focus.remember();
  }

  @HostListener('document:ionDidClose', ['$event'])
  onMenuClosed(event: Event): void {
    if ((event.target as Element | null)?.id !== MAIN_MENU) return;
    this.focus.restore(event.target);
  }
}
