import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

defineCustomElement();

const LABEL_KEY = 'LANGUAGE.BACK';

/**
 * The toolkit's back button; the element itself steps back in its nearest navigator. The toolkit's Angular wrapper
 * only adds steps through Angular's router, which the app does not use, and with it that router would be start-up
 * code: the bundler places the wrapper's modules beside the toolkit's shared ones.
 *
 * Its spoken name comes from the language tables: the element passes its host's `aria-label` to its inner button
 * (else it says "back", in English). It reads the attribute once, as it loads, after the host binding has set it.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  host: { '[attr.aria-label]': 'label()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  protected readonly label = toSignal(
    inject(TranslateService)
      .stream(LABEL_KEY)
      .pipe(map((text: unknown) => (typeof text === 'string' && text !== LABEL_KEY ? text : null))),
    { initialValue: null },
  );
}
