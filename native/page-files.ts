// Script files of the app package that web views append into pages. The page SDK and the bridge
// library are modules of ours, bundled into classic scripts on first use; jQuery is the installed
// package's own build, never fetched from the network.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_FILES, type PageFile } from '../src/platform/web-views';
import { bundleIife, cachedTexts } from '../scripts/iife-bundle';

// Paths from the module's own file name: under a DOM test environment `URL` is not Node's.
const here = fileURLToPath(import.meta.url);
const BROWSER_DIR = join(dirname(here), '../src/browser/');

const SOURCES: Record<PageFile, () => Promise<string>> = {
  [PAGE_FILES.sdk]: () => bundleIife(BROWSER_DIR + 'page-sdk/page-sdk.ts'),
  [PAGE_FILES.browserSdk]: () => bundleIife(BROWSER_DIR + 'page-sdk/web-sdk.ts'),
  [PAGE_FILES.bridge]: () => bundleIife(BROWSER_DIR + 'web-view-bridge.ts'),
  [PAGE_FILES.userScripts]: () => bundleIife(BROWSER_DIR + 'user-scripts/user-script-api.ts'),
  [PAGE_FILES.codeEditor]: () => bundleIife(BROWSER_DIR + 'code-editor/code-editor-page.ts'),
  [PAGE_FILES.jquery]: () => readFile(createRequire(here).resolve('jquery/dist/jquery.min.js'), 'utf8'),
};

const built = cachedTexts((name: PageFile) => SOURCES[name]());

/** The file's script text; a name outside PAGE_FILES is refused. */
export function pageFileText(name: PageFile): Promise<string> {
  if (typeof name !== 'string' || !Object.hasOwn(SOURCES, name))
    return Promise.reject(new Error(`no page file ${String(name)}`));
  return built(name);
}
