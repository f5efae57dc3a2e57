/**
 * Types the build step that bundles the boot entry, checks its text and size, and inlines it into
 * a built index.html.
 */
export declare const BOOT_ENTRY: string;
export declare const BOOT_SCRIPT_LIMIT: number;
export declare function bootScript(cwd: string, replacements?: { replace: string; with: string }[]): Promise<string>;
export declare function withBootScript(html: string, code: string): string;
export declare function inlineBootScript(
  dir: string,
  cwd?: string,
  replacements?: { replace: string; with: string }[],
): Promise<void>;
