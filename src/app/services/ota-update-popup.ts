import { Injectable } from '@angular/core';

// Minimal until the firmware prompts are built.
@Injectable({ providedIn: 'root' })
export class OtaUpdatePopup {
  showOTAPopup(): void {
    // No prompt yet.
  }
}
