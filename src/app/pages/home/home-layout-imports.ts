import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonGroupControl } from '../../ui_components/groups/button-group-control';
import { EmptyDevices } from '../../ui_components/groups/empty-devices';
import { EmptyGroupDevices } from '../../ui_components/groups/empty-group-devices';
import { GoAddingDeviceDirective } from '../../ui_components/groups/go-adding-device-directive';
import { GrayButtonGroupControl } from '../../ui_components/groups/gray-button-group-control';
import { GroupItemWrapper } from '../../ui_components/groups/group-item-wrapper';
import { PopitGroupControl } from '../../ui_components/groups/popit-group-control';
import { ScrollableTabs } from '../../ui_components/scrollable-tabs/scrollable-tabs';
import { MenuButton } from '../../ui_components/menu-button';

/** What the shared home template uses; every layout imports the lot. */
export const HOME_LAYOUT_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  MenuButton,
  IonIcon,
  IonContent,
  IonSpinner,
  TranslatePipe,
  ScrollableTabs,
  GroupItemWrapper,
  EmptyDevices,
  EmptyGroupDevices,
  PopitGroupControl,
  ButtonGroupControl,
  GrayButtonGroupControl,
  GoAddingDeviceDirective,
];
