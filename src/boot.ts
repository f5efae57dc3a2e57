// The page's boot script: begins what the app's first steps wait for while its scripts load, and the app takes
// each over, or leaves it. The build bundles this file and inlines it into index.html, ahead of the app's scripts;
// it may import only modules without imports of their own, so that it stays a few hundred bytes.
import { beginEarlyStart } from './app/engine/cloud/early-start';
import { SHIPPED_MODEL_DIR, SHIPPED_MODEL_INDEX, isPlainModelName } from './app/device_model/model-paths';
import { openFileStoreEarly, readStartupFiles } from './app/platform/page-start';
import { supportLangs } from './app/services/app-config';
import { TEXT_TABLES } from './app/services/text-tables';
import { environment } from './environments/environment';

interface ShellScope {
  Capacitor?: { isNativePlatform?: () => boolean };
}

function boot(page: Window & typeof globalThis & ShellScope): void {
  // In the phone's shell the app reads its files and the cloud through the plugins.
  if (page.Capacitor?.isNativePlatform?.() === true) return;
  openFileStoreEarly(page);
  // The reads go out once the page has asked for the app's scripts: with no more than six connections to one host,
  // one that went first would hold a script back.
  page.setTimeout(() => {
    readStartupFiles(page, {
      textTables: supportLangs.map((lang) => TEXT_TABLES.prefix + lang.value + TEXT_TABLES.suffix),
      modelDir: SHIPPED_MODEL_DIR,
      modelIndex: SHIPPED_MODEL_INDEX,
      isModelFile: isPlainModelName,
    });
    beginEarlyStart(page, environment.cloudHost);
  }, 0);
}

boot(window);
