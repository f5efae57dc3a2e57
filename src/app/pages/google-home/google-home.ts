/*
 * Shows the shared voice-guide page with the Google Home guide: template, styles and behaviour
 * come from the voice-guide folder, and this class adds nothing but the choice of guide.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { VOICE_GUIDE_IMPORTS, VoiceGuidePage } from '../voice-guide/voice-guide-page';
import { GOOGLE_HOME_GUIDE } from '../voice-guide/voice-guides';

@Component({
  selector: 'page-google-home',
  imports: VOICE_GUIDE_IMPORTS,
  templateUrl: '../voice-guide/voice-guide.html',
  styleUrl: '../voice-guide/voice-guide.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
/** Linking the devices with Google Home through its home-control entry. */
export class GoogleHomePage extends VoiceGuidePage {
  readonly guide = GOOGLE_HOME_GUIDE;
}
