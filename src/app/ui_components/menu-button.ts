import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonMenuButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The toolbar button that opens the side menu, named in the current language. */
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
export class MenuButton {}
