/*
 * Sets up the shared home layout with SingleAccordionContainer for the devices; the class adds
 * four constants to what it inherits from HomeLayoutPage.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ListGroupItem } from '../../../ui_components/groups/list-group-item';
import { SingleAccordionContainer } from '../../../ui_components/containers/single-accordion-container';
import { HomeLayoutPage, type GroupControlKind } from '../home-layout-page';
import { HOME_LAYOUT_IMPORTS } from '../home-layout-imports';

/** The home page: every device as a card with its controls, each group's panel above its devices. */
@Component({
  selector: 'page-single-accordion',
  imports: HOME_LAYOUT_IMPORTS,
  templateUrl: '../home-layout.html',
  styleUrl: '../home-layout.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SingleAccordionPage extends HomeLayoutPage {
  readonly pageName = 'SingleAccordionPage';
  /**
   * The popit list page has the same group component and control, so this component, the page name
   * and the selector are what tell the two classes apart.
   */
  readonly deviceComponent = SingleAccordionContainer;
  readonly groupComponent = ListGroupItem;
  readonly groupControl: GroupControlKind = 'popit';
}
