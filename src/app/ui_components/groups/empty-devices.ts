/*
 * Fills the dashboard when there are no devices to list; the tap is handled by
 * GoAddingDeviceDirective on the button, so the class only supplies theme data to the template.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { ThemeService } from '../../services/theme-service';
import { GoAddingDeviceDirective } from './go-adding-device-directive';

/** The empty dashboard: the logo, a heading and a button into the add-device flow. */
@Component({
  selector: 'empty-devices',
  imports: [IonButton, TranslatePipe, GoAddingDeviceDirective],
  template: `<div class="empty-state">
    <img class="logo" alt="" [src]="themeService.logoUrl" />
    <h2 class="heading">{{ 'MY_DEVICES.EMPTY_DASHBOARD' | translate }}</h2>
    <ion-button class="add-product" expand="block" shape="round" color="primary" go-adding-device>
      {{ 'MY_DEVICES.ADD_PRODUCT' | translate: { productName: themeService.productName } }}
    </ion-button>
  </div>`,
  styleUrl: './empty-state.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyDevices {
  /**
   * Protected rather than private, because the template reads logoUrl and productName from it and
   * Angular templates cannot reach private members.
   */
  protected readonly themeService = inject(ThemeService);
}
