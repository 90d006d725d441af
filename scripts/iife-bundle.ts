// Scripts that run inside other people's pages (page scripts, the page SDK, the bridge library) are
// modules of ours, bundled into one classic script each (an IIFE, ES2017) with Vite's build API.
import { basename, dirname } from 'node:path';
import type { Rollup } from 'vite';

/** The entry module bundled as one classic script; nothing is written to disk. */
export async function bundleIife(entry: string): Promise<string> {
  // Loaded on first use: a process that never bundles never loads the bundler.
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    envFile: false,
    logLevel: 'silent',
    root: dirname(entry),
    publicDir: false,
    build: {
      write: false,
      minify: false,
      target: 'es2017',
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: {
        entry,
        formats: ['iife'],
        // Only used when the entry exports something; ours export nothing, so no page global appears.
        name: 'livePageScript',
        fileName: () => basename(entry).replace(/\.[cm]?[jt]s$/, '') + '.js',
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((f) => f.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${basename(entry)}: the build gave no script`);
  return chunk.code;
}

/**
 * Texts built on first use and kept for the life of the process; a failed build is not kept, so the
 * next call tries again.
 */
export function cachedTexts<K>(make: (key: K) => Promise<string>): (key: K) => Promise<string> {
  const built = new Map<K, Promise<string>>();
  return (key) => {
    let text = built.get(key);
    if (!text) {
      text = make(key);
      built.set(key, text);
      text.catch(() => built.delete(key));
    }
    return text;
  };
}
