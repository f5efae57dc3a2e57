import { addIcons } from 'ionicons';
import { add, calendarOutline, informationCircle } from 'ionicons/icons';

let registered = false;

/** The icons of the dashboard cards and header, registered once. */
export function registerDashboardIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({ add, schedules: calendarOutline, 'information-circle': informationCircle });
}
