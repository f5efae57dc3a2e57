/*
 * Sets up the shared home layout with LargeListItem for devices and ListGroupItem for groups. The
 * class adds four constants to what it inherits from HomeLayoutPage, and no style sheet beyond the
 * shared one.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ListGroupItem } from '../../../ui_components/groups/list-group-item';
import { LargeListItem } from '../../../ui_components/items/large-list-item';
import { HomeLayoutPage, type GroupControlKind } from '../home-layout-page';
import { HOME_LAYOUT_IMPORTS } from '../home-layout-imports';

/** The dashboard of device cards with their primary controls, a gray button to each group's page. */
@Component({
  selector: 'page-large-list',
  imports: HOME_LAYOUT_IMPORTS,
  templateUrl: '../home-layout.html',
  styleUrl: '../home-layout.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LargeListPage extends HomeLayoutPage {
  readonly pageName = 'LargeListPage';
  readonly deviceComponent = LargeListItem;
  readonly groupComponent = ListGroupItem;
  /**
   * Without the annotation the type of this readonly field would narrow to the single literal
   * 'gray-button'.
   */
  readonly groupControl: GroupControlKind = 'gray-button';
}
