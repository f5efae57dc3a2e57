import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Logger, type GroupRecord } from '../../engine';
import { TrackerService } from '../../services/tracker-service';
import { PageNav } from '../../shell/page-nav';
import { memberCount } from './group-members';

/** The light-gray twin of `button-group-control`: same logic, another look. */
@Component({
  selector: 'gray-button-group-control',
  template: `@if (count > 1) {
    <button type="button" class="group-button" (click)="goGroupDetail(group)">
      <strong>{{ group?.properties?.displayName }}</strong>
    </button>
  }`,
  styles: `
    :host {
      display: block;
      padding: 12px 12px 4px;
    }
    .group-button {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 10px 16px;
      border: 0;
      border-radius: 6px;
      background: #ececec;
      color: #000;
      font: inherit;
      font-size: 16px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2);
      cursor: pointer;
    }
    .group-button:active {
      background: #c8c8c8;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GrayButtonGroupControl {
  private readonly tracker = inject(TrackerService);
  private readonly navCtrl = inject(PageNav);

  @Input() group: GroupRecord | null | undefined;

  get count(): number {
    return memberCount(this.group);
  }

  /** Not awaited; a failed push is only logged. */
  goGroupDetail(group: GroupRecord | null | undefined): void {
    this.tracker.track('Click', { method: 'goGroupDetail' });
    this.navCtrl
      .push('GroupDetailPage', { groupId: group?.name })
      .catch((error: unknown) => Logger.error('Opening GroupDetailPage failed', error));
  }
}
