/*
 * Lets a developer try the controls in different languages and with the devices available or not.
 * The language comes from the address at start and from the segment afterwards; both ways lead
 * through useLang. The availability switch reaches all cores at once, while a control's change
 * goes to the single core it is sent with.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { SegmentCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import { IonApp } from '@ionic/angular/ion-app';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ControlChange } from '../../device_model/information-model';
import { supportLangs } from '../../services/app-config';
import { UiComponentHost } from '../../ui_components/ui-component-host';
import type { GalleryCore } from './gallery-core';
import { galleryCores, OTHER_KINDS_NAME } from './gallery-families';

/**
 * A development screen (`/?gallery`, development and e2e builds only): every control of every shipped
 * family, bound as a device view binds them, against cores that keep their status in memory.
 */
@Component({
  selector: 'page-control-gallery',
  imports: [
    FormsModule,
    IonApp,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToggle,
    IonToolbar,
    TranslatePipe,
    UiComponentHost,
  ],
  templateUrl: 'control-gallery.html',
  styleUrl: 'control-gallery.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ControlGalleryPage {
  private readonly translate = inject(TranslateService);
  /**
   * Fetched once and kept, so the availability switch and the template work on the same objects as
   * long as the page lives.
   */
  readonly cores = galleryCores();
  readonly otherKinds = OTHER_KINDS_NAME;
  readonly langs = supportLangs.map((l) => l.value);
  /**
   * Holds the first supported language just until the constructor has looked at the address.
   */
  readonly lang = signal(supportLangs[0].value);
  readonly available = signal(true);

  constructor() {
    // "?gallery&lang=xx" gives "xx"; without the parameter the result is null.
    const asked = new URLSearchParams(location.search).get('lang');
    // Only an exact match with a supported value is taken. Null, an empty text, an unknown
    // language or one in different case falls back to the first entry.
    this.useLang(asked && this.langs.includes(asked) ? asked : supportLangs[0].value);
  }

  onLang(event: SegmentCustomEvent): void {
    // By its type the segment's value need not be a string, hence the conversion.
    this.useLang(String(event.detail.value));
  }

  onAvailable(event: ToggleCustomEvent): void {
    this.available.set(event.detail.checked);
    // The flag lives in the signal and again in each core. Setting the signal alone would leave
    // the cores at their old value.
    for (const core of this.cores) core.isAvailable = event.detail.checked;
  }

  /**
   * The page keeps no copy of the change; the core passed in is the one place that takes it.
   */
  send(core: GalleryCore, change: ControlChange): void {
    core.send(change);
  }

  /**
   * All language changes go through here, so the selected segment, the translated texts and the
   * document stay in step.
   */
  private useLang(lang: string): void {
    this.lang.set(lang);
    this.translate.use(lang);
    // Screen readers, hyphenation and :lang() styles go by this attribute, which the translation
    // service call does not stand in for.
    document.documentElement.lang = lang;
  }
}
