import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { CardPlaceholder } from './card-placeholder';
import { LazyLoadDirective } from '../lazy-load-directive';
import { ControlList } from '../control-list';
import { DeviceContainerBase, THUMBNAIL_PLACEHOLDER } from './device-container-base';
import { HistoryButtonDirective } from './history-button-directive';
import { provideControlOwner } from '../controls/control-owner';

/** The dashboard card of the home page: thumbnail, name, primary controls, and the rest under MORE CONTROLS. */
@Component({
  selector: 'single-accordion-container',
  imports: [
    CardPlaceholder,
    IonButton,
    IonCard,
    IonIcon,
    TranslatePipe,
    LazyLoadDirective,
    ControlList,
    HistoryButtonDirective,
  ],
  templateUrl: './single-accordion-container.html',
  styleUrl: './device-container.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideControlOwner(() => SingleAccordionContainer)],
})
export class SingleAccordionContainer extends DeviceContainerBase {
  protected readonly cardHeight = 195;
  readonly placeholder = THUMBNAIL_PLACEHOLDER;
}
