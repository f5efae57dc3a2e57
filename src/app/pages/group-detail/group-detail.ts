/*
 * Resolves the group named by the input against the store and binds it to one group core, from
 * which the shared controls come. Entering the view starts two subscriptions, one for devices and
 * groups and one for the cloud connection; leaving or destroying the page drops them. Each store
 * update passes through processValues, which refreshes the bound group, the connected flag and,
 * when too few devices are listed, starts the close. A model-loaded event refreshes the same core
 * without a store update.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  inject,
  input,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, type Subscription } from 'rxjs';
import type { GroupCore } from '../../device_model/group-core';
import { GroupCoreInjector } from '../../device_model/group-core-injector';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import { AppEngine, Logger, StateStore, type DeviceMap, type GroupMap, type GroupRecord } from '../../engine';
import { PopupService, TOAST_MS } from '../../services/popup-service';
import { removeOwnPage } from '../../services/remove-own-page';
import { firstThenDebounce } from '../../services/stream-operators';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { ControlList } from '../../ui_components/control-list';
import { registerControlIcons } from '../../ui_components/controls/control-icons';
import { ExtraPageSpace } from '../../ui_components/extra-page-space';
import { cloudConnection$ } from '../../ui_components/groups/cloud-connection';
import { anyMemberConnected } from '../../ui_components/groups/group-members';
import { findGroup, groupShowable } from './group-detail-group';
import { provideControlOwner, type ControlOwner } from '../../ui_components/controls/control-owner';
import { BackButton } from '../../shell/back-button';
import { injectText } from '../../platform/texts';

/**
 * The first store values are applied at once; after that, a change is applied only when the store
 * has been quiet this long. Two changes 100 ms apart therefore give one update, 500 ms after the
 * second.
 */
export const GROUP_DETAIL_DEBOUNCE_MS = 500;
/**
 * The group page: the controls all members of one group share, each change sent to every connected member
 * through the page's group core. While no member is connected, or the app has lost its cloud connection, the
 * controls are disabled, since a change would reach nobody. The page closes itself, with a toast, when its group
 * is gone or lists fewer than two devices.
 */
@Component({
  selector: 'group-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    ControlList,
    ExtraPageSpace,
  ],
  templateUrl: './group-detail.html',
  styleUrl: './group-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideControlOwner(() => GroupDetailPage)],
})
export class GroupDetailPage implements OnInit, OnDestroy, ControlOwner {
  readonly groupId = input<string | null | undefined>(undefined);

  private readonly groupInjector = inject(GroupCoreInjector);
  private readonly stateStore = inject(StateStore);
  private readonly appEngine = inject(AppEngine);
  private readonly tracker = inject(TrackerService);
  private readonly popupService = inject(PopupService);
  private readonly text = injectText();
  private readonly nav = inject(PageNav);
  /**
   * Handed to removeOwnPage so that the page can be picked out of the navigator's stack.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly cdr = inject(ChangeDetectorRef);

  /** The group shown, read once from the parameters. */
  private id: string | null | undefined;
  /**
   * One core lives as long as the page and is rebound on each update. The initialiser uses
   * groupInjector, so this field must stay below it.
   */
  readonly groupCore: GroupCore = this.groupInjector.create();

  /** The page's group names its controls. */
  ownerName(): string {
    return this.groupCore.groupName;
  }
  /**
   * The last group found. It keeps its value when the group disappears, so the page does not go
   * blank while it is closing.
   */
  group: GroupRecord | undefined;
  /** Some member is connected in the last device map applied. */
  hasConnectedMember = false;
  /**
   * Assumed true until the connection stream reports, so the controls are not held back by a
   * missing first value.
   */
  cloudConnected = true;
  readonly subs: Subscription[] = [];
  /**
   * Set once and never reset: a page that has begun to close does not become usable again.
   */
  private closing = false;

  constructor() {
    registerControlIcons();
  }

  ngOnInit(): void {
    // Signal inputs have no bound value yet in the constructor, so this is the first place to read
    // it. A later change of the input is ignored.
    this.id = this.groupId();
  }

  get controlsEnabled(): boolean {
    return this.hasConnectedMember && this.cloudConnected;
  }

  ionViewWillEnter(): void {
    // Entering twice without leaving would otherwise double the subscriptions.
    this.release();
    // combineLatest waits until devices and groups have each emitted, so processValues never gets
    // one without the other.
    this.subs.push(
      combineLatest([this.stateStore.devices$, this.stateStore.groups$])
        .pipe(firstThenDebounce(GROUP_DETAIL_DEBOUNCE_MS))
        .subscribe(([devices, groups]) => {
          this.processValues(devices, groups);
        }),
      cloudConnection$(this.appEngine).subscribe((connected) => {
        this.cloudConnected = connected;
        // The page uses OnPush, so a field changed from a subscription is not drawn unless the
        // view is marked.
        this.cdr.markForCheck();
      }),
    );
  }

  ionViewDidEnter(): void {
    this.tracker.page('GroupDetailPage');
  }

  ionViewDidLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.release();
  }

  /**
   * A group found is bound even when it is too small to stay open. With one listed serial the core
   * is updated, then memberCount gives 1 and the page closes; with no group at all, the earlier
   * state is left alone and only the close runs.
   */
  processValues(devices: DeviceMap, groups: GroupMap): void {
    const group = findGroup(this.id, devices, groups);
    if (group) {
      this.group = group;
      this.groupInjector.bind(this.groupCore, group, devices);
      this.hasConnectedMember = anyMemberConnected(group, devices);
      this.cdr.markForCheck();
    }
    if (!groupShowable(group)) this.showErrorMessage();
  }

  /**
   * Controls are derived from device models, which may finish loading after the group was bound.
   * This refresh bypasses the debounce.
   */
  @HostListener(`window:${MODEL_LOADED_EVENT}`)
  reload(): void {
    this.groupCore.selfUpdate();
    this.cdr.markForCheck();
  }

  /** Closes the page, once, with the toast at the top. */
  showErrorMessage(): void {
    if (this.closing) return;
    // Set before the asynchronous removal starts, so a further call returns early instead of
    // removing a page twice or repeating the toast.
    this.closing = true;
    this.release();
    // The removal is not awaited: the toast appears even if it fails, and a failure is only
    // logged.
    removeOwnPage(this.nav, this.host).catch((error: unknown) => {
      Logger.error('Closing GroupDetailPage failed', error);
    });
    void this.popupService.makeToast({
      message: this.text('GROUP_DETAIL.ERROR_MSG'),
      duration: TOAST_MS,
      position: 'top',
    });
  }

  private release(): void {
    // splice(0) empties the array and returns its former entries, so a second call finds nothing
    // to do and the readonly field can be refilled on the next entry.
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
  }
}
