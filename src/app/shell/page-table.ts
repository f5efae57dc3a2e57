import { InjectionToken, type Type } from '@angular/core';

/** One page the navigator can load: its name, its route segment and where its module is loaded from. */
export interface PageTableEntry {
  name: string;
  segment: string;
  priority: 'low';
  defaultHistory: string[];
  /** Loads the page's own module on first use. */
  loadComponent: () => Promise<Type<unknown>>;
}

/**
 * Every page the navigator can load, by page name. Provided at the app's root: the navigator never imports a page
 * itself, since pages and their components import the navigator.
 */
export const PAGE_TABLE = new InjectionToken<readonly PageTableEntry[]>('PAGE_TABLE');

export function findPage(table: readonly PageTableEntry[], name: string): PageTableEntry | undefined {
  return table.find((entry) => entry.name === name);
}
