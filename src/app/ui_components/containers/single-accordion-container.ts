import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { CardPlaceholder } from './card-placeholder';
import { LazyLoadDirective } from '../lazy-load-directive';
import { ControlList } from '../control-list';
import { CARD_MARGINS_PX, DeviceContainerBase, THUMBNAIL_PLACEHOLDER } from './device-container-base';
import { HistoryButtonDirective } from './history-button-directive';
import { provideControlOwner } from '../controls/control-owner';

const CARD_HEIGHT = 195;

/** The dashboard card of the home page: thumbnail, name, primary controls, and the rest under MORE CONTROLS. */
@Component({
  selector: 'single-accordion-container',
  imports: [CardPlaceholder, IonButton, IonIcon, TranslatePipe, LazyLoadDirective, ControlList, HistoryButtonDirective],
  templateUrl: './single-accordion-container.html',
  styleUrl: './device-container.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideControlOwner(() => SingleAccordionContainer)],
})
export class SingleAccordionContainer extends DeviceContainerBase {
  /** A card's row in the list, margins included: a list's first pass draws a screenful of them. */
  static readonly rowHeight = CARD_HEIGHT + CARD_MARGINS_PX;
  protected readonly cardHeight = CARD_HEIGHT;
  readonly placeholder = THUMBNAIL_PLACEHOLDER;
}
