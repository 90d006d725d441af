// The page scripts are modules of ours under src/console/page-scripts/; the script service serves each
// entry as one classic script, bundled on first use and then kept for the life of the process.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleIife, cachedTexts } from '../../scripts/iife-bundle';

// Paths from the module's own file name: under a DOM test environment `URL` is not Node's.
export const PAGE_SCRIPT_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../src/console/page-scripts/',
);

export const PAGE_SCRIPTS = {
  /** PC link, `getscript_pc` with `pre` 1. */
  'pc-connect': 'pc-connect.ts',
  /** PC link, `getscript_pc` with `pre` 0. */
  'pc-page': 'pc-page.ts',
  /** The app's web views: `getscript`, `getscriptnew`, `getscriptnew3`. */
  'webview-page': 'webview-page.ts',
} as const;
export type PageScriptName = keyof typeof PAGE_SCRIPTS;

/** The script's text; a failed build is tried again at the next call. */
export const pageScriptText: (name: PageScriptName) => Promise<string> = cachedTexts((name: PageScriptName) =>
  bundleIife(PAGE_SCRIPT_DIR + PAGE_SCRIPTS[name]),
);
