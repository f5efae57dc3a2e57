import { Injectable } from '@angular/core';

// Minimal until the history charts are built.
@Injectable({ providedIn: 'root' })
export class ChartThemeService {
  init(): void {
    // Nothing to register yet.
  }
}
