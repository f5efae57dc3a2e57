/*
 * Passes a local file path through the web view's converter, and gives the path back unchanged
 * outside the native shell, without a converter or when the converter throws.
 */
import { Injectable, inject } from '@angular/core';
import { RUNTIME_PLATFORM } from '../platform/runtime-platform';
import { WEBVIEW_FILE_SRC } from '../platform/webview-file-src';

/** Turns local file locations into locations the web view loads. */
@Injectable({ providedIn: 'root' })
export class FileSrcService {
  private readonly platform = inject(RUNTIME_PLATFORM);
  private readonly converter = inject(WEBVIEW_FILE_SRC);

  convertFileSrc(path: string): string {
    if (!this.platform.isNativeShell || !this.converter) return path;
    try {
      return this.converter(path);
    } catch {
      return path;
    }
  }
}
