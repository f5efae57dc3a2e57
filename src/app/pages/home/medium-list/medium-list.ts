/*
 * Sets up the shared home layout for medium rows through four constants, with the behaviour
 * inherited from HomeLayoutPage.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ListGroupItem } from '../../../ui_components/groups/list-group-item';
import { DeviceItem } from '../../../ui_components/items/device-item';
import { HomeLayoutPage, type GroupControlKind } from '../home-layout-page';
import { HOME_LAYOUT_IMPORTS } from '../home-layout-imports';

/** The dashboard of medium rows, an outlined button to each group's page. */
@Component({
  selector: 'page-medium-list',
  imports: HOME_LAYOUT_IMPORTS,
  templateUrl: '../home-layout.html',
  styleUrl: '../home-layout.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediumListPage extends HomeLayoutPage {
  readonly pageName = 'MediumListPage';
  /**
   * The small list page uses the same DeviceItem, group component and group control, so a change
   * to DeviceItem reaches both pages.
   */
  readonly deviceComponent = DeviceItem;
  readonly groupComponent = ListGroupItem;
  readonly groupControl: GroupControlKind = 'button';
}
