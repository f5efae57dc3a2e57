import { Injectable } from '@angular/core';

// Minimal until the picture cache is built.
@Injectable({ providedIn: 'root' })
export class ImageCacheService {
  initImageCache(): Promise<void> {
    return Promise.resolve();
  }
}
