import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { CardPlaceholder } from './card-placeholder';
import { ControlList } from '../control-list';
import { hasChartComponents } from '../device-record';
import { CARD_MARGINS_PX, DeviceContainerBase } from './device-container-base';
import { HistoryButtonDirective } from './history-button-directive';
import { provideControlOwner } from '../controls/control-owner';

const CARD_HEIGHT = 175;

/** The dashboard card of the pop-open layout: the name with a schedules button, the controls, and a button row. */
@Component({
  selector: 'popit-container',
  imports: [CardPlaceholder, IonButton, IonFabButton, IonIcon, TranslatePipe, ControlList, HistoryButtonDirective],
  templateUrl: './popit-container.html',
  styleUrl: './device-container.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideControlOwner(() => PopitContainer)],
})
export class PopitContainer extends DeviceContainerBase {
  /** A card's row in the list, margins included: a list's first pass draws a screenful of them. */
  static readonly rowHeight = CARD_HEIGHT + CARD_MARGINS_PX;
  protected readonly cardHeight = CARD_HEIGHT;
  /** Buttons in the MORE CONTROLS row: two share the row, one or three take it whole each. */
  buttonLength = 1;

  get buttonWidth(): string {
    return this.buttonLength === 2 ? '48%' : '100%';
  }

  /** Settings, Share for the owner, History when the model has charts (the History button's own test). */
  getButtonsLength(): number {
    return 1 + (this.isOwner ? 1 : 0) + (hasChartComponents(this.deviceCore.informationModel) ? 1 : 0);
  }

  protected override afterUpdate(): void {
    this.buttonLength = this.getButtonsLength();
  }

  openSharing(): void {
    this.tracker.track('Click', { method: 'openSharing' });
    this.openPage('DeviceSharingPage');
  }
}
