import { Injectable } from '@angular/core';

export interface DeviceViewState {
  showDetails?: boolean;
  isWCT1G2Device?: boolean;
  supportG2?: boolean;
}

export interface GroupPanelViewState {
  showControls: boolean;
  showControlsIcon: string;
}

/** In-memory view state by key. Records are kept by reference: a writer that changes its record later changes the stored one. */
@Injectable({ providedIn: 'root' })
export class ViewStateService {
  private readonly states = new Map<string, object>();

  setViewState(key: string, state: object): void {
    this.states.set(key, state);
  }

  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the shape it stored
  getViewState<T extends object>(key: string): T | undefined {
    return this.states.get(key) as T | undefined;
  }

  clearAll(): void {
    this.states.clear();
  }
}
