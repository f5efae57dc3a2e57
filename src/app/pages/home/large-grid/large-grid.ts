/*
 * Pairs the shared home layout with grid components for devices and groups. The class holds four
 * constants and no logic; behaviour is inherited from HomeLayoutPage and markup comes from
 * home-layout.html. Its own style sheet is listed after the shared one, so at equal specificity
 * its rules win.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { GridGroupItem } from '../../../ui_components/groups/grid-group-item';
import { GridDeviceItem } from '../../../ui_components/items/grid-device-item';
import { HomeLayoutPage, type GroupControlKind } from '../home-layout-page';
import { HOME_LAYOUT_IMPORTS } from '../home-layout-imports';

/** The dashboard of large round tiles, a gray button to each group's page. */
@Component({
  selector: 'page-large-grid',
  imports: HOME_LAYOUT_IMPORTS,
  templateUrl: '../home-layout.html',
  styleUrls: ['../home-layout.scss', './large-grid.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LargeGridPage extends HomeLayoutPage {
  readonly pageName = 'LargeGridPage';
  readonly deviceComponent = GridDeviceItem;
  readonly groupComponent = GridGroupItem;
  readonly groupControl: GroupControlKind = 'gray-button';
}
