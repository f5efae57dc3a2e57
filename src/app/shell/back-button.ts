import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * The toolkit's back button; the element itself steps back in its nearest navigator. The toolkit's Angular wrapper
 * only adds steps through Angular's router, which the app does not use, and with it that router would be start-up
 * code: the bundler places the wrapper's modules beside the toolkit's shared ones.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {}
