import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Input,
  inject,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, fromEvent, type Subscription } from 'rxjs';
import type { GroupCore } from '../../device_model/group-core';
import { GroupCoreInjector } from '../../device_model/group-core-injector';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import { AppEngine, StateStore, type DeviceMap, type GroupRecord } from '../../engine';
import { firstThenDebounce } from '../../services/stream-operators';
import { TrackerService } from '../../services/tracker-service';
import { ViewStateService, type GroupPanelViewState } from '../../services/view-state-service';
import { ButtonEffectDirective } from '../button-effect-directive';
import { ControlIcon } from '../controls/control-icon';
import { ControlList } from '../control-list';
import { cloudConnection$ } from './cloud-connection';
import { anyMemberConnected } from './group-members';
import { provideControlOwner, type ControlOwner } from '../controls/control-owner';

export const PANEL_DEBOUNCE_MS = 500;
export const OPEN_ICON = 'arrow-dropup-circle';
export const CLOSED_ICON = 'arrow-dropdown-circle';
export const VIEW_STATE_SUFFIX = '-group-control';

function panelState(open: boolean): GroupPanelViewState {
  return { showControls: open, showControlsIcon: open ? OPEN_ICON : CLOSED_ICON };
}

/**
 * A whole group's controls in place: a header with the group's name that opens and closes the panel, the
 * controls all members share, and CLOSE. A change goes to every connected member through the group core; while no
 * member is connected, or the app has lost its cloud connection, the controls are disabled, since a change would
 * reach nobody. The open state is kept per
 * group in the view-state store. The device map is followed only while the panel's page is on screen.
 */
@Component({
  selector: 'group-control-panel',
  imports: [IonButton, TranslatePipe, ControlList, ButtonEffectDirective, ControlIcon],
  templateUrl: './group-control-panel.html',
  styleUrl: './group-control-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideControlOwner(() => GroupControlPanel)],
})
export class GroupControlPanel implements OnInit, OnDestroy, ControlOwner {
  private readonly groupInjector = inject(GroupCoreInjector);
  private readonly stateStore = inject(StateStore);
  private readonly appEngine = inject(AppEngine);
  private readonly tracker = inject(TrackerService);
  private readonly viewStateService = inject(ViewStateService);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);

  groupCore: GroupCore = this.groupInjector.create();
  viewState: GroupPanelViewState = panelState(false);
  /** Some member is connected in the last device map bound. */
  hasConnectedMember = false;
  /** The engine has its cloud connection. */
  cloudConnected = true;
  readonly devices$ = this.stateStore.devices$;
  readonly pageSubs: Subscription[] = [];
  readonly deviceSubs: Subscription[] = [];
  private _group: GroupRecord | null | undefined;
  private lastDevices: DeviceMap | undefined;
  /**
   * The core lags behind the last map or model: a closed panel shows none of what the core derives, so it binds
   * (for a large group, a pass over every member) only once it is opened.
   */
  private coreStale = false;

  /** The group names the panel's controls. */
  ownerName(): string {
    return this._group?.properties?.displayName ?? '';
  }

  @Input()
  set group(group: GroupRecord | null | undefined) {
    this._group = group;
    const stored = this.storedState();
    if (stored) this.viewState = panelState(stored.showControls);
    if (this.lastDevices) this.processValues(this.lastDevices);
  }
  get group(): GroupRecord | null | undefined {
    return this._group;
  }

  @Input()
  set expand(open: boolean | string | null | undefined) {
    if (this.storedState()) return;
    this.setExpand(!!open);
  }
  get expand(): boolean {
    return this.viewState.showControls;
  }

  getViewStateName(): string {
    return `${this._group?.name ?? ''}${VIEW_STATE_SUFFIX}`;
  }

  ngOnInit(): void {
    const onThisPage = (event: Event) => event.target instanceof Node && event.target.contains(this.host.nativeElement);
    this.pageSubs.push(
      fromEvent(this.document, 'ionViewWillEnter', { capture: true })
        .pipe(filter(onThisPage))
        .subscribe(() => {
          this.doSubscribe();
        }),
      fromEvent(this.document, 'ionViewDidLeave', { capture: true })
        .pipe(filter(onThisPage))
        .subscribe(() => {
          this.doUnsubscribe();
        }),
    );
    this.doSubscribe();
  }

  ngOnDestroy(): void {
    this.doUnsubscribe();
    for (const sub of this.pageSubs.splice(0)) sub.unsubscribe();
  }

  doSubscribe(): void {
    this.doUnsubscribe();
    this.deviceSubs.push(
      this.devices$.pipe(firstThenDebounce(PANEL_DEBOUNCE_MS)).subscribe((devices) => {
        this.processValues(devices);
      }),
      cloudConnection$(this.appEngine).subscribe((connected) => {
        this.cloudConnected = connected;
        this.cdr.markForCheck();
      }),
    );
  }

  doUnsubscribe(): void {
    for (const sub of this.deviceSubs.splice(0)) sub.unsubscribe();
  }

  processValues(devices: DeviceMap): void {
    this.lastDevices = devices;
    if (!this._group?.name) return;
    this.coreStale = true;
    // Closed, the panel shows nothing the map changes: no redraw up the page.
    if (this.bindWhileOpen()) this.cdr.markForCheck();
  }

  /** Whether it bound. */
  private bindWhileOpen(): boolean {
    const group = this._group;
    const devices = this.lastDevices;
    if (!this.coreStale || !this.viewState.showControls || !group?.name || !devices) return false;
    this.coreStale = false;
    this.groupCore = this.groupInjector.bind(this.groupCore, group, devices);
    this.hasConnectedMember = anyMemberConnected(group, devices);
    return true;
  }

  /** A change would reach some device. */
  get controlsEnabled(): boolean {
    return this.hasConnectedMember && this.cloudConnected;
  }

  @HostListener(`window:${MODEL_LOADED_EVENT}`)
  reload(): void {
    if (this.viewState.showControls) this.groupCore.selfUpdate();
    else this.coreStale = true;
    this.cdr.markForCheck();
  }

  setExpand(open: boolean): void {
    this.viewState = panelState(open);
    this.bindWhileOpen();
  }

  /** Each key gets a record of its own, so a toggle never changes what an earlier group stored. */
  toggleControls(): void {
    this.tracker.track('Click', { method: 'toggleControls' });
    this.setExpand(!this.viewState.showControls);
    this.viewStateService.setViewState(this.getViewStateName(), this.viewState);
  }

  private storedState(): GroupPanelViewState | undefined {
    return this.viewStateService.getViewState<GroupPanelViewState>(this.getViewStateName());
  }
}
