import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonCard, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LazyLoadDirective } from '../lazy-load-directive';
import { ControlList } from '../control-list';
import { registerDashboardIcons } from './dashboard-icons';
import { DeviceContainerBase, THUMBNAIL_PLACEHOLDER } from './device-container-base';
import { HistoryButtonDirective } from './history-button-directive';
import { VisibilityWatcher } from './visibility-watcher';

let watcher: VisibilityWatcher | null = null;

/** The dashboard card of the home page: thumbnail, name, primary controls, and the rest under MORE CONTROLS. */
@Component({
  selector: 'single-accordion-container',
  imports: [IonButton, IonCard, IonIcon, TranslatePipe, LazyLoadDirective, ControlList, HistoryButtonDirective],
  templateUrl: './single-accordion-container.html',
  styleUrl: './device-container.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SingleAccordionContainer extends DeviceContainerBase {
  readonly placeholder = THUMBNAIL_PLACEHOLDER;

  constructor() {
    super();
    registerDashboardIcons();
  }

  protected get watcher(): VisibilityWatcher {
    watcher ??= new VisibilityWatcher();
    return watcher;
  }
}
