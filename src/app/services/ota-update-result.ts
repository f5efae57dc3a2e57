import { Injectable } from '@angular/core';

// Minimal until the firmware prompts are built.
@Injectable({ providedIn: 'root' })
export class OtaUpdateResult {
  start(): void {
    // Nothing to watch yet.
  }
}
