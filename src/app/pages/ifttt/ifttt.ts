/*
 * Turns the shared voice guide page into the IFTTT page: template, styles and imports are the
 * voice guide's own, and the class adds just the guide data.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { VOICE_GUIDE_IMPORTS, VoiceGuidePage } from '../voice-guide/voice-guide-page';
import { IFTTT_GUIDE } from '../voice-guide/voice-guides';

@Component({
  selector: 'page-ifttt',
  imports: VOICE_GUIDE_IMPORTS,
  templateUrl: '../voice-guide/voice-guide.html',
  styleUrl: '../voice-guide/voice-guide.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
/** Linking the devices with IFTTT applets. */
export class IftttPage extends VoiceGuidePage {
  readonly guide = IFTTT_GUIDE;
}
