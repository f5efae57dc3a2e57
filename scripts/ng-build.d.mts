/*
 * Declares the build wrapper's functions for TypeScript callers: run a build, find its output
 * folder, and tell whether that folder is older than its sources.
 */
import type { SpawnSyncReturns } from 'node:child_process';

export const COMPILE_HINT: string;
export function ngBuild(
  args?: string[],
  options?: { cwd?: string; capture?: boolean; tuneStartup?: boolean },
): SpawnSyncReturns<string>;
export function buildOutputDir(args?: string[], cwd?: string): string;
export function buildScripts(root: string): string[];
export function appSources(root: string): string[];
export function isStale(outDir: string, sources: string[]): boolean;
