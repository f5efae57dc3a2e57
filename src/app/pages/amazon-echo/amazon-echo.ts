/*
 * Reuses the shared voice-guide template, styles and imports, and adds just the guide that
 * VoiceGuidePage is to work with. A change to the template therefore shows wherever else it is
 * used.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { VOICE_GUIDE_IMPORTS, VoiceGuidePage } from '../voice-guide/voice-guide-page';
import { AMAZON_ECHO_GUIDE } from '../voice-guide/voice-guides';

@Component({
  selector: 'page-amazon-echo',
  imports: VOICE_GUIDE_IMPORTS,
  templateUrl: '../voice-guide/voice-guide.html',
  styleUrl: '../voice-guide/voice-guide.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
/** Linking the devices with Amazon Echo speakers through the Alexa skill. */
export class AmazonEchoPage extends VoiceGuidePage {
  readonly guide = AMAZON_ECHO_GUIDE;
}
