import {
  ChangeDetectorRef,
  Directive,
  ElementRef,
  HostListener,
  Injector,
  Input,
  afterNextRender,
  inject,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, take, type Subscription } from 'rxjs';
import type { DeviceCore } from '../../device_model/device-core';
import { DeviceCoreInjector } from '../../device_model/device-core-injector';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import { Logger, StateStore, type AccountRecord, type DeviceRecord } from '../../engine';
import { firstThenDebounce } from '../../services/stream-operators';
import { TrackerService } from '../../services/tracker-service';
import { ViewStateService, type DeviceViewState } from '../../services/view-state-service';
import { PageNav } from '../../shell/page-nav';
import { DeviceRecordFeed } from '../device-record-feed';
import { registerDashboardIcons } from './dashboard-icons';
import { VisibilityWatcher } from './visibility-watcher';
import type { ControlOwner } from '../controls/control-owner';
import { ALERTS } from '../../platform/overlays';
import { injectText } from '../../platform/texts';

export const CONTAINER_DEBOUNCE_MS = 500;
const CARD_FOCUSABLES = '[tabindex]:not([tabindex="-1"]), button, input, ion-toggle, ion-range, ion-button';
/** A card's margins above and below (device-container.scss): cards stand this much further apart than tall. */
export const CARD_MARGINS_PX = 28;
export const THUMBNAIL_PLACEHOLDER = 'assets/img/model_image_thumbnail.png';

/** One watcher per container class, made with the first container of that class and shared by all of them. */
const watchers = new Map<object, VisibilityWatcher>();

function watcherOf(kind: object): VisibilityWatcher {
  let watcher = watchers.get(kind);
  if (!watcher) {
    watcher = new VisibilityWatcher();
    watchers.set(kind, watcher);
  }
  return watcher;
}

interface ScrollHost extends Element {
  getScrollElement?: () => Promise<HTMLElement>;
  componentOnReady?: () => Promise<unknown>;
}

/** The page's own scroll element (inside `ion-content`), or null (the viewport) outside a page. */
async function scrollRootOf(element: Element): Promise<Element | null> {
  const content = element.closest('ion-content') as ScrollHost | null;
  if (!content?.getScrollElement) return null;
  await content.componentOnReady?.();
  return content.getScrollElement();
}

/**
 * The behaviour both dashboard cards share: a device core bound to the device's record while the card is in or
 * near the visible area, the MORE CONTROLS state kept in the view-state store, and the tap handlers.
 */
@Directive()
export abstract class DeviceContainerBase implements OnInit, OnDestroy, ControlOwner {
  protected readonly alertCtrl = inject(ALERTS);
  protected readonly dcInjector = inject(DeviceCoreInjector);
  protected readonly elementRef = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly stateStore = inject(StateStore);
  protected readonly records = inject(DeviceRecordFeed);
  protected readonly tracker = inject(TrackerService);
  protected readonly translate = inject(TranslateService);
  private readonly text = injectText();
  protected readonly navCtrl = inject(PageNav);
  protected readonly viewStateService = inject(ViewStateService);
  protected readonly cdr = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);

  deviceCore: DeviceCore = this.dcInjector.create();
  /**
   * The card's content is made once the card first comes near the visible area (or takes the focus), and kept
   * after; until then it is a placeholder of the card's size that carries the device's name.
   */
  rendered = false;
  placeholderName = '';
  account: AccountRecord | null = null;
  isOwner = false;
  viewState: DeviceViewState = { showDetails: false };
  readonly subs: Subscription[] = [];
  readonly account$ = this.stateStore.account$;
  private _deviceSn = '';
  private destroyed = false;
  private readonly watcher = watcherOf(this.constructor);
  /** What the bound core was made from: the store never changes an emitted record, so the same one needs nothing. */
  private boundRecord: DeviceRecord | undefined;
  private boundAccount: AccountRecord | null | undefined;

  /** About how tall a made card is, in px: how many make a screenful, and the placeholder's height. */
  protected abstract readonly cardHeight: number;

  constructor() {
    registerDashboardIcons();
  }

  @Input()
  set deviceSn(sn: string | null | undefined) {
    this._deviceSn = sn ?? '';
    const stored = this.viewStateService.getViewState<DeviceViewState>(this._deviceSn);
    if (stored) Object.assign(this.viewState, stored);
  }
  get deviceSn(): string {
    return this._deviceSn;
  }

  /** The card's device names its controls. */
  ownerName(): string {
    return this.deviceCore.deviceName ?? '';
  }

  ngOnInit(): void {
    const element = this.elementRef.nativeElement;
    // However far down the page the cards start, this many cover the screen; nearer ones the watcher makes.
    const screenful = Math.ceil(window.innerHeight / (this.cardHeight + CARD_MARGINS_PX));
    if (this.watcher.claimFirstScreen(element, screenful)) {
      // Bound before its first render: the store gives its current value on subscribe.
      this.rendered = true;
      this.start();
    } else {
      this.placeholderName = this.currentName();
    }
    scrollRootOf(element).then(
      (root) => {
        if (!this.destroyed)
          this.watcher.register(element, root, (visible) => {
            this.intersectionCallback(visible);
          });
      },
      (error: unknown) => {
        Logger.error('No scroll area for the device card', error);
      },
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.watcher.unregister(this.elementRef.nativeElement);
    this.stop();
  }

  intersectionCallback(visible: boolean): void {
    if (visible) this.render();
    else this.stop();
  }

  /** Makes the card's content and follows the store; the placeholder calls it when it takes the focus. */
  render(): void {
    if (!this.rendered) {
      this.rendered = true;
      this.cdr.markForCheck();
    }
    this.start();
  }

  /** Tabbing onto the placeholder makes the card and hands the focus to its first control. */
  renderFromFocus(): void {
    this.render();
    afterNextRender(
      () => {
        this.elementRef.nativeElement.querySelector<HTMLElement>(CARD_FOCUSABLES)?.focus();
      },
      { injector: this.injector },
    );
  }

  private currentName(): string {
    let name = '';
    this.records
      .record$(this._deviceSn)
      .pipe(take(1))
      .subscribe((record) => {
        name = record?.properties.displayName ?? '';
      });
    return name;
  }

  /**
   * Follows the device's record and the account while the card is in the watched area. A store change about
   * other devices is no change here: it neither wakes the card nor restarts its quiet time, so an update of one
   * device costs the other cards nothing.
   */
  start(): void {
    if (this.subs.length > 0) return;
    this.subs.push(
      combineLatest([this.records.record$(this._deviceSn), this.account$])
        .pipe(firstThenDebounce(CONTAINER_DEBOUNCE_MS))
        .subscribe(([record, account]) => {
          this.updateUi(record, account);
        }),
    );
  }

  stop(): void {
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }

  /** Applies the device's record (none while the map lacks it: the card keeps what it shows) and the account. */
  updateUi(record: DeviceRecord | undefined, account: AccountRecord | null | undefined): void {
    this.account = account ?? null;
    if (!record) return;
    if (record === this.boundRecord && this.account === this.boundAccount) return;
    this.boundRecord = record;
    this.boundAccount = this.account;
    this.deviceCore = this.dcInjector.bind(this.deviceCore, record);
    this.deviceCore.selfUpdate();
    this.isOwner = this.account ? this.deviceCore.isOwner(this.account.account) : false;
    this.afterUpdate();
    this.cdr.markForCheck();
  }

  /** Hook for what a card derives further from a bound record. */
  protected afterUpdate(): void {
    // Nothing by default.
  }

  @HostListener(`window:${MODEL_LOADED_EVENT}`)
  reload(): void {
    if (!this.deviceCore) return;
    this.deviceCore.selfUpdate();
    this.afterUpdate();
    this.cdr.markForCheck();
  }

  async showInfo(): Promise<void> {
    this.tracker.track('Click', { method: 'showInfo' });
    const alert = await this.alertCtrl.create({
      header: this.text('POPIT_CONTAINER.SHOW_INFO'),
      buttons: [this.text('POPIT_CONTAINER.OK')],
    });
    await alert.present();
  }

  toggleDetails(): void {
    this.tracker.track('Click', { method: 'toggleDetails' });
    this.viewState.showDetails = !this.viewState.showDetails;
    this.viewStateService.setViewState(this._deviceSn, this.viewState);
  }

  openSettings(): void {
    this.tracker.track('Click', { method: 'openSettings' });
    this.openPage('DeviceSettingsPage');
  }

  openSchedule(): void {
    this.tracker.track('Click', { method: 'openSchedule' });
    this.openPage('ScheduleListPage');
  }

  protected openPage(name: string): void {
    this.navCtrl.push(name, { deviceSn: this._deviceSn }).catch((error: unknown) => {
      Logger.error(`Opening ${name} failed`, error);
    });
  }
}
