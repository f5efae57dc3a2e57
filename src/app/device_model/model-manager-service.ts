import { Injectable } from '@angular/core';

// Minimal until the information models are built.
@Injectable({ providedIn: 'root' })
export class ModelManagerService {
  load(_baseUrl: string): Promise<void> {
    return Promise.resolve();
  }
}
