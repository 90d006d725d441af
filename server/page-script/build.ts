// The page scripts are modules of ours under src/console/page-scripts/; the script service serves each
// entry as one classic script (an IIFE, ES2017), bundled with Vite's build API on first use and then
// kept for the life of the process.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rollup } from 'vite';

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

const built = new Map<PageScriptName, Promise<string>>();

async function bundle(name: PageScriptName): Promise<string> {
  // Loaded on first use: a backend that serves no page script never loads the bundler.
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    envFile: false,
    logLevel: 'silent',
    root: PAGE_SCRIPT_DIR,
    publicDir: false,
    build: {
      write: false,
      minify: false,
      target: 'es2017',
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: {
        entry: PAGE_SCRIPT_DIR + PAGE_SCRIPTS[name],
        formats: ['iife'],
        name: 'livePageScript',
        fileName: () => `${name}.js`,
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((f) => f.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`page script ${name}: the build gave no script`);
  return chunk.code;
}

/** The script's text; a failed build is tried again at the next call. */
export function pageScriptText(name: PageScriptName): Promise<string> {
  let text = built.get(name);
  if (!text) {
    text = bundle(name);
    built.set(name, text);
    text.catch(() => built.delete(name));
  }
  return text;
}
