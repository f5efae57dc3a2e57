import { Injectable, type Type } from '@angular/core';

/** Control-type registry: an information-model component's `type` to the control class that draws it. */
@Injectable({ providedIn: 'root' })
export class ComponentProvider {
  private readonly types = new Map<string, Type<unknown>>();

  registerComponent(type: string, component: Type<unknown>): void {
    this.types.set(type, component);
  }

  getComponent(type: string): Type<unknown> | undefined {
    return this.types.get(type);
  }

  unregisterComponent(type: string): void {
    this.types.delete(type);
  }
}
