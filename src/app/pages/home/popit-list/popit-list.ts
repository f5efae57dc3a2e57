import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ListGroupItem } from '../../../ui_components/groups/list-group-item';
import { PopitContainer } from '../../../ui_components/containers/popit-container';
import { HomeLayoutPage, type GroupControlKind } from '../home-layout-page';
import { HOME_LAYOUT_IMPORTS } from '../home-layout-imports';

/** The dashboard of cards with a schedules button and a button row, each group's panel above its devices. */
@Component({
  selector: 'page-popit-list',
  imports: HOME_LAYOUT_IMPORTS,
  templateUrl: '../home-layout.html',
  styleUrl: '../home-layout.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopitListPage extends HomeLayoutPage {
  readonly pageName = 'PopitListPage';
  readonly deviceComponent = PopitContainer;
  readonly groupComponent = ListGroupItem;
  readonly groupControl: GroupControlKind = 'popit';
}
