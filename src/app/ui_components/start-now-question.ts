import type { TranslateService } from '@ngx-translate/core';
import { textOf } from '../platform/texts';
import type { Alerts } from '../platform/overlays';

const START_NOW = 'start-now';
const LATER = 'later';

/**
 * Asks whether a schedule whose window is running starts the device now or waits for its next start. True for
 * Start Now, false for Later; undefined when the alert was closed without a choice (it has no cancel button).
 * `texts` is the key group of the asking page (its EXECUTE_POPUP_TITLE, EXECUTE_POPUP_MSG, LATER and START_NOW).
 */
export async function askStartNow(
  alertCtrl: Alerts,
  translate: TranslateService,
  texts: string,
): Promise<boolean | undefined> {
  const textOfAll = textOf(translate);
  const text = (key: string) => textOfAll(`${texts}.${key}`);
  const alert = await alertCtrl.create({
    header: text('EXECUTE_POPUP_TITLE'),
    message: text('EXECUTE_POPUP_MSG'),
    cssClass: 'start-now-question',
    buttons: [
      { text: text('LATER'), role: LATER, cssClass: 'later' },
      { text: text('START_NOW'), role: START_NOW, cssClass: 'start-now' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === START_NOW) return true;
  if (role === LATER) return false;
  return undefined;
}
