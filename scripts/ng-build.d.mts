import type { SpawnSyncReturns } from 'node:child_process';

export function ngBuild(args?: string[], options?: { cwd?: string; capture?: boolean }): SpawnSyncReturns<string>;
export function appSources(root: string): string[];
export function isStale(outDir: string, sources: string[]): boolean;
