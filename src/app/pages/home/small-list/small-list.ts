/*
 * Sets up the shared home layout for one-line rows through four constants, with an extra style
 * sheet listed after the shared one.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ListGroupItem } from '../../../ui_components/groups/list-group-item';
import { DeviceItem } from '../../../ui_components/items/device-item';
import { HomeLayoutPage, type GroupControlKind } from '../home-layout-page';
import { HOME_LAYOUT_IMPORTS } from '../home-layout-imports';

/** The dashboard of small one-line rows, an outlined button to each group's page. */
@Component({
  selector: 'page-small-list',
  imports: HOME_LAYOUT_IMPORTS,
  templateUrl: '../home-layout.html',
  styleUrls: ['../home-layout.scss', './small-list.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SmallListPage extends HomeLayoutPage {
  readonly pageName = 'SmallListPage';
  /**
   * Nothing here tells DeviceItem to be small: the medium list passes the same component, and the
   * two pages differ in pageName, selector and small-list.scss.
   */
  readonly deviceComponent = DeviceItem;
  readonly groupComponent = ListGroupItem;
  readonly groupControl: GroupControlKind = 'button';
}
