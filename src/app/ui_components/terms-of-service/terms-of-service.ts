import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppEngine } from '../../engine';
import { TrackerService } from '../../services/tracker-service';
import { UtilsProvider } from '../../services/utils-provider';

/** Inline link to the cloud's terms of service. */
@Component({
  selector: 'terms-of-service',
  imports: [TranslatePipe],
  template: `<a class="terms-link" href="#" (click)="onTap($event)">{{ 'TERMS_OF_SERVICE.T_AND_C' | translate }}</a>`,
  // The shade: the base colour is too light for text on white.
  styles: '.terms-link { color: var(--ion-color-bluish-shade, #2971b0); text-decoration: none; cursor: pointer; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsOfServiceComponent {
  private readonly appEngine = inject(AppEngine);
  private readonly utilsProvider = inject(UtilsProvider);
  private readonly tracker = inject(TrackerService);

  onTap(event: Event): void {
    event.preventDefault();
    // The link may sit inside a checkbox's row: the tap is the link's alone.
    event.stopPropagation();
    this.openTerms();
  }

  openTerms(): void {
    this.tracker.track('Click', { method: 'openTerms' });
    this.utilsProvider.openLink(`${this.appEngine.getHttpOrigin()}/#/legal`);
  }
}
