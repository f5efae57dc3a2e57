import { ChangeDetectionStrategy, Component, inject, input, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppTasks, Logger } from '../../engine';
import { BackButtonBlock } from '../../services/back-button-block';
import { CheckNetworkService } from '../../services/check-network-service';
import { ThemeService } from '../../services/theme-service';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { PlainTextParamsPipe } from '../../ui_components/plain-text-params-pipe';
import { injectText } from '../../platform/texts';

export const DEVICE_NAME_MAX = 128;

/** The typed name without surrounding blanks, else the default "My New <product>". */
export function chooseDeviceName(typed: string | null | undefined, fallback: string): string {
  // A name made of blanks counts as no name: "   " trims to "" and gives the fallback, while "
  // Living Room Fan " gives "Living Room Fan".
  const name = (typed ?? '').trim();
  return name !== '' ? name : fallback;
}

/** Last page of the add-device flow: the device is online; DONE leaves the flow and names it. */
@Component({
  selector: 'page-provision-done',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    TranslatePipe,
    PlainTextParamsPipe,
    ExtraPageSpace,
  ],
  templateUrl: './provision-done.html',
  styleUrl: './provision-done.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProvisionDonePage implements OnInit, OnDestroy {
  readonly deviceSn = input<string | null | undefined>(undefined);

  private readonly appTasks = inject(AppTasks);
  private readonly text = injectText();
  private readonly tracker = inject(TrackerService);
  private readonly checkNetworkService = inject(CheckNetworkService);
  private readonly nav = inject(PageNav);
  protected readonly themeService = inject(ThemeService);
  protected readonly maxLength = DEVICE_NAME_MAX;

  /**
   * Stays undefined until something is typed, which later selects the default name.
   */
  readonly newDeviceName = signal<string | undefined>(undefined);
  private readonly backButton = new BackButtonBlock();
  /**
   * Set at the first DONE and not cleared again, because the page is on its way out.
   */
  private leaving = false;

  ngOnInit(): void {
    Logger.log('deviceSn => ', this.deviceSn());
    this.checkNetworkService.pause();
    this.backButton.hold().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    this.tracker.page('ProvisionDonePage');
  }

  ngOnDestroy(): void {
    this.checkNetworkService.resume();
    this.backButton.release();
  }

  onNameInput(value: string | null | undefined): void {
    // The cut is made before any trimming, so leading blanks use up part of the 128 characters. A
    // cleared field arrives as null or "" and is stored as "".
    this.newDeviceName.set((value ?? '').slice(0, DEVICE_NAME_MAX));
  }

  async onNext(): Promise<void> {
    this.tracker.track('Click', { method: 'onNext' });
    if (this.leaving) return;
    this.leaving = true;
    const serial = this.deviceSn();
    const typed = this.newDeviceName();
    await this.nav.pop();
    const fallback = this.text('PROVISION_LOADING.MY_NEW_PRODUCT', {
      productName: this.themeService.productName,
    });
    if (!serial) return;
    this.appTasks
      .wsRequestSetPropertiesTask(serial, { displayName: chooseDeviceName(typed, fallback) })
      .catch(() => undefined);
  }
}
