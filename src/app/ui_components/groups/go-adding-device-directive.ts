import { Directive, HostListener, inject } from '@angular/core';
import { Logger } from '../../engine';
import { GoService } from '../../shell/go-service';
import { PageNav } from '../../shell/page-nav';

/** A tap on the element opens the add-device flow on the navigator of its page; nothing is recorded. */
@Directive({ selector: '[go-adding-device]' })
export class GoAddingDeviceDirective {
  private readonly goService = inject(GoService);
  private readonly navCtrl = inject(PageNav);

  @HostListener('click')
  onClick(): void {
    this.goService.goAddingDevicePage(this.navCtrl).catch((error: unknown) => {
      Logger.error('Opening the add-device flow failed', error);
    });
  }
}
